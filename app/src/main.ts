import { createApp } from 'vue';
import 'vant/es/style/base.css';
import App from './App.vue';
import { createStore, useAppStore, useUserStore } from './store';
import { createAppI18n, loadActiveMessages } from './locale';
import { CallError } from './platform/cloud';
import { parseUrl, startNavigation } from './platform/nav';
import { installRoutes } from './platform/routes';
import { onUserRecord } from './platform/account';
import { routeTable } from './pages';
import { wireClientHooks } from './common/client-hooks';

// The page framework gets the route table, and the account service the store of the user record, from here.
installRoutes(routeTable);
const app = createApp(App);
const pinia = createStore();
app.use(pinia);
onUserRecord((info) => useUserStore().setUserInfo(info));

// The user record follows every reply of getMyInfo; a missing or expired login opens the log-in page, and the page
// that needed it loads anew after the log-in.
wireClientHooks();
// A failed call has already been reported to the user; the rejected promise needs no second report.
window.addEventListener('unhandledrejection', (e) => {
  if (e.reason instanceof CallError) e.preventDefault();
});
app.config.errorHandler = (err) => {
  if (err instanceof CallError) return;
  console.error(err);
};

// An inviter's code from an opened share link waits for the next binding.
const { query } = parseUrl(`${location.pathname}${location.search}`);
if (query.inviteCode) useUserStore().setInviteCode(query.inviteCode);

startNavigation();
// The message table of the device's language is there before the first page renders.
const i18n = createAppI18n();
app.use(i18n);
loadActiveMessages(i18n).finally(() => app.mount('#app'));

// Lets the browser tests see that start-up finished.
(window as unknown as { __plvInited: () => boolean }).__plvInited = () => useAppStore(pinia).inited;
