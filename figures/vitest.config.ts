import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The figures: seeded sweeps over thousands of texts of the six real books,
// each printing its rates and asserting its floor. Their own suite, as they
// take minutes; the unit suite runs the first few hundred of each. A long
// sweep is split over files so that the workers share it.
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['figures/**/*.test.ts'],
    environment: 'node',
  },
});
