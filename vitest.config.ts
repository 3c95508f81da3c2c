import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

export default defineConfig({
  plugins: [preact()],
  test: {
    environment: 'node',
    // Component tests opt into a DOM with a `// @vitest-environment happy-dom` header.
    testTimeout: 20000,
    hookTimeout: 20000,
    pool: 'forks',
    // A wait for something that happens must not fail only because the machine is busy; a wait that
    // never ends still fails, within this bound.
    expect: { poll: { timeout: 5000 } },
    // graphql-ws must see the same `graphql` module as the emulator's schema, not Node's CommonJS copy.
    server: { deps: { inline: ['graphql-ws'] } },
    // Keeps the DOM's reports of requests that fault tests make fail out of the log.
    setupFiles: ['scripts/quietLog.ts', 'scripts/lazyModules.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'emulator/**/*.test.ts', 'scripts/**/*.test.ts'],
  },
});
