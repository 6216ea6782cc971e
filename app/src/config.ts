/** The app's configuration module. */
export const config = {
  /** Writes every backend call and its reply to the console. */
  debug: import.meta.env.DEV,
  /** Where an address that is no route leads. */
  error: { url: 'pages/error/404' },
  /** Developer test page: the two login tokens for the load test (set them in app/.env.local; empty by default). */
  testTokens: [import.meta.env.VITE_TEST_TOKEN_1 ?? '', import.meta.env.VITE_TEST_TOKEN_2 ?? ''] as [string, string],
};
