import { defineConfig } from 'vitest/config';

// End-to-end tests drive the built app in real Chromium; they run one file at a time.
export default defineConfig({
  test: {
    globals: true,
    include: ['test/e2e/**/*.test.ts'],
    testTimeout: 90_000,
    hookTimeout: 90_000,
    fileParallelism: false,
    // A condition polled for in a screen can take a while on a busy machine; a poll is no
    // fixed wait, so a generous limit costs nothing when the screen is quick.
    expect: { poll: { timeout: 15_000 } },
    passWithNoTests: true,
    // A few screens race the shared app's leftovers from the test before on a busy machine;
    // one more try keeps such a race from failing the run.
    retry: 1,
  },
});
