import { afterAll, afterEach, beforeEach } from 'vitest';
import { installRoutes } from '@/platform/routes';
import { routeTable } from '@/pages';

// What main.ts does at start-up: the route table for the page framework, the user store for the account service,
// the client's reply hooks.
// The store and the account service are imported once the test file has set its module mocks.
installRoutes(routeTable);
beforeEach(async () => {
  const [account, { useUserStore }, cloud] = await Promise.all([import('@/platform/account'), import('@/store'), import('@/platform/cloud')]);
  // A test that mocks the account service has no user record to keep.
  if ('onUserRecord' in account) account.onUserRecord((info) => useUserStore().setUserInfo(info));
  // The client's own reply hooks (the user record after getMyInfo, the log-in page on a missing login), unless the
  // test file stands in for the whole client.
  if ('onReply' in cloud) (await import('@/common/client-hooks')).wireClientHooks();
});

afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

// Controls start timers of their own (Vant measures safe-area placeholders 100–300 ms after mounting). A timer
// still pending when a file's tests are over would fire after the page environment is gone; clear those.
const pending = new Set<ReturnType<typeof setTimeout>>();
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
globalThis.setTimeout = ((fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  const id = realSetTimeout(
    (...a: unknown[]) => {
      pending.delete(id);
      fn(...a);
    },
    ms,
    ...args,
  );
  pending.add(id);
  return id;
}) as typeof setTimeout;
globalThis.clearTimeout = ((id?: ReturnType<typeof setTimeout>) => {
  if (id !== undefined) pending.delete(id);
  realClearTimeout(id);
}) as typeof clearTimeout;

afterAll(() => {
  for (const id of pending) realClearTimeout(id);
  pending.clear();
});
