import { afterEach, beforeEach } from 'vitest';
import { installRoutes } from '@/platform/routes';
import { routeTable } from '@/pages';

// What main.ts does at start-up: the route table for the page framework, the user store for the account service.
// The store and the account service are imported once the test file has set its module mocks.
installRoutes(routeTable);
beforeEach(async () => {
  const [account, { useUserStore }] = await Promise.all([import('@/platform/account'), import('@/store')]);
  // A test that mocks the account service has no user record to keep.
  if ('onUserRecord' in account) account.onUserRecord((info) => useUserStore().setUserInfo(info));
});

afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

/**
 * The options object of a backend call, whichever form the code used: `call(decl, data, opts)` becomes
 * `{ url: decl.name, data, ...opts }`, so the scripted backends of the tests answer operations by their names.
 */
function callOptions(args: unknown[]): any {
  const [first, data, opts] = args as [Record<string, unknown>, unknown, Record<string, unknown> | undefined];
  if (first && typeof first === 'object' && 'input' in first && 'name' in first) return { ...(opts ?? {}), url: first.name, data };
  return first;
}
(globalThis as { callOptions?: typeof callOptions }).callOptions = callOptions;

/** A cloud-function call as it goes out: `{ name, data }`, an operation through the router as `{ name: 'router', data: { $url, data } }`. */
function functionCall(args: unknown[]): any {
  const [decl, data] = args as [{ name: string; kind: string }, unknown];
  return decl.kind === 'function' ? { name: decl.name, data } : { name: 'router', data: { $url: decl.name, data } };
}
(globalThis as { functionCall?: typeof functionCall }).functionCall = functionCall;
declare global {
  var callOptions: (args: unknown[]) => any;
  var functionCall: (args: unknown[]) => any;
}
