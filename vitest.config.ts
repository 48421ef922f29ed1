/*
 * Extends the Vite config, so tests share its aliases, template plugin and defines, and run in
 * Node.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import base from './vite.config';

export default mergeConfig(
  base,
  defineConfig({
    test: {
      include: ['app/**/*.test.ts', 'runtime/**/*.test.ts', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'node',
      testTimeout: 20000,
    },
  }),
);
