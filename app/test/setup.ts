import { afterEach } from 'vitest';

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
  // eslint-disable-next-line no-var
  var callOptions: (args: unknown[]) => any;
  // eslint-disable-next-line no-var
  var functionCall: (args: unknown[]) => any;
}
