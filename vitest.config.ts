import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{testi,zones,engine,schedules,alarm,screens,platform,tools}/**/*.test.ts'],
    environment: 'node',
    benchmark: { include: ['{testi,zones,engine,schedules,alarm,screens,platform,tools}/**/*.bench.ts'] },
  },
});
