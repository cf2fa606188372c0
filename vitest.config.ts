/*
 * Runs the matching test files under Node, without a browser DOM.
 */
import { defineConfig } from 'vitest/config';

/**
 * Only src may hold .test.tsx files; elsewhere they are not picked up.
 */
export default defineConfig({
  test: {
    environment: 'node',
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'demo-service/**/*.test.ts',
      'test-support/**/*.test.ts',
      'scripts/**/*.test.ts',
      'relay/**/*.test.ts',
    ],
  },
});
