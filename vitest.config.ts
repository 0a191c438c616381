import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['app/**/*.test.ts', 'service/**/*.test.ts', 'provider/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['scripts/vitest-postgres.ts'],
    restoreMocks: true,
    environmentOptions: {
      happyDOM: {
        url: 'http://127.0.0.1:8080/',
        settings: {
          disableIframePageLoading: true,
          disableJavaScriptFileLoading: true,
          disableCSSFileLoading: true,
          disableComputedStyleRendering: true,
          handleDisabledFileLoadingAsSuccess: true,
        },
      },
    },
  },
});
