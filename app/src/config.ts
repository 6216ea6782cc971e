import type { AppInfo } from './platform/routes';

/** The app's configuration module. */
export const config = {
  /** Writes every backend call and its reply to the console. */
  debug: import.meta.env.DEV,
  /** Where an address that is no route leads. */
  error: { url: 'pages/error/404' },
  /** Developer test page: the two login tokens for the load test (set them in app/.env.local; empty by default). */
  testTokens: [import.meta.env.VITE_TEST_TOKEN_1 ?? '', import.meta.env.VITE_TEST_TOKEN_2 ?? ''] as [string, string],
};

export const appConfig: AppInfo & { darkmode: boolean; locale: 'auto' } = {
  name: 'Plavenor',
  versionName: '2.4.4',
  versionCode: 244,
  appid: 'plavenor-app',
  entryPage: 'pages/index/index',
  /** 60 s each for requests, socket connections, uploads and downloads. */
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  darkmode: false,
  locale: 'auto' as const,
};

/** Pages of the platform that the app opens by route. */
export const PLATFORM_PAGES = {
  avatarCropper: 'pages/platform/avatar-cropper',
  upgradePopup: 'pages/platform/upgrade-popup',
  citySelect: 'pages/platform/city-select',
} as const;
