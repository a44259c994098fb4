import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'packages/*/src/**/*.test.{ts,tsx}', 'sandbox/**/*.test.{ts,mjs}'],
    setupFiles: ['src/test_setup.ts'],
    testTimeout: 15000,
    // Tests against the in-process sandbox use real sockets; on a loaded CI machine give one more try.
    retry: process.env.CI ? 1 : 0,
  },
});
