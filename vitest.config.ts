import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{testi,zones,engine,schedules,alarm,screens,platform,tools}/**/*.test.ts'],
    environment: 'node',
    // The property tests over the national sets take seconds; on a loaded machine the default 5 s
    // would fail a correct test. Speed is measured by `npm run bench`, not by a test's time limit.
    testTimeout: 30_000,
    benchmark: { include: ['{testi,zones,engine,schedules,alarm,screens,platform,tools}/**/*.bench.ts'] },
  },
});
