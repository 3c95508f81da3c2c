import { defineConfig } from 'vitest/config';

// Browser journeys: Playwright driving the system Chromium against the production build and the emulator.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    pool: 'forks',
    // A wait for something that happens must not fail only because the machine is busy; a wait that
    // never ends still fails, within this bound.
    expect: { poll: { timeout: 10000 } },
    // One more run for a journey that failed: a loaded machine can stall a browser past a wait now and
    // then. `npm test` names every journey that needed it, so a flaky one is seen, not hidden.
    retry: 1,
    // graphql-ws must see the same `graphql` module as the emulator's schema, not Node's CommonJS copy.
    server: { deps: { inline: ['graphql-ws'] } },
    maxWorkers: 4,
  },
});
