import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'cli/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    // Several tests walk whole novels or thousands of seeded cases; 5 s is too tight on a busy machine.
    testTimeout: 30_000,
  },
});
