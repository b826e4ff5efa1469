import { defineConfig } from 'vitest/config';

// The service runs on China time unless told otherwise (see src/time_zone.ts); so do its tests,
// whichever zone the machine is in.
process.env.TZ ??= 'Asia/Shanghai';

export default defineConfig({
  test: { environment: 'node', include: ['test/**/*.test.ts'], pool: 'forks', testTimeout: 30_000 },
});
