import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'packages/*/src/**/*.test.{ts,tsx}', 'sandbox/**/*.test.{ts,mjs}'],
    setupFiles: ['src/test_setup.ts'],
    testTimeout: 15000,
    // Tests wait on what happened, never on the clock, so none needs a second try.
    retry: 0,
  },
});
