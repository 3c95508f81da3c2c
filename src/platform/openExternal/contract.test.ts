/*
 * Holds the memory, web and device ports to the same rules for opening an address outside the
 * client. Each harness pairs a port with a way to read what its platform was asked to open, so the
 * shared cases compare plain address lists. A web-only case then checks the remaining arguments of
 * `window.open`.
 */
import { describe, expect, it } from 'vitest';
import { createSimulatedPlugins } from '../../../e2e/device/node';
import { createDeviceOpenExternal } from './device';
import { createMemoryOpenExternal } from './memory';
import type { OpenExternalPort } from './types';
import { createWebOpenExternal } from './web';

/**
 * The current page in all three harnesses, against which relative addresses are resolved.
 */
const PAGE = 'https://scout.example.test/app/item';

interface Harness {
  port: OpenExternalPort;
  /** What was opened, as the address the platform got. */
  opened(): string[];
}

function webHarness(): Harness & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  const port = createWebOpenExternal({
    location: { href: PAGE } as Location,
    // Records the full argument list, which the web-only case needs, and returns null as a browser
    // does for a window opened with `noopener`.
    open: (...args: unknown[]) => {
      calls.push(args);
      return null;
    },
  });
  return { port, calls, opened: () => calls.map(([url]) => String(url)) };
}

function memoryHarness(): Harness {
  const port = createMemoryOpenExternal(PAGE);
  return { port, opened: () => [...port.opened] };
}

/** The phone's system browser, through the in-app browser plugin's "_system" target. */
function deviceHarness(): Harness {
  const plugins = createSimulatedPlugins();
  const port = createDeviceOpenExternal(plugins.win, () => PAGE);
  return { port, opened: () => [...plugins.backends.systemBrowser] };
}

describe.each([
  ['memory', memoryHarness],
  ['web (window.open)', webHarness],
  ['device (system browser, simulated)', deviceHarness],
])('openExternal contract: %s', (_name, make) => {
  // The last row shows the resolving: '/buylist?x=1' replaces the whole path of PAGE and keeps its
  // origin.
  it.each([
    ['https://www.amazon.com/dp/B00TEST123', 'https://www.amazon.com/dp/B00TEST123'],
    ['http://keepa.example/product?asin=B0', 'http://keepa.example/product?asin=B0'],
    ['mailto:support@example.test', 'mailto:support@example.test'],
    ['/buylist?x=1', 'https://scout.example.test/buylist?x=1'],
  ])('opens %s', (url, expected) => {
    const { port, opened } = make();
    port.open(url);
    expect(opened()).toEqual([expected]);
  });

  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', 'http://[bad'])(
    'refuses %s and opens nothing',
    (url) => {
      const { port, opened } = make();
      // The refusal is thrown by open() itself, before the platform is called, so the list stays
      // empty.
      expect(() => port.open(url)).toThrow();
      expect(opened()).toEqual([]);
    },
  );
});

describe('web openExternal', () => {
  it('opens a new window that gets no handle back to the client', () => {
    const { port, calls } = webHarness();
    port.open('https://www.amazon.com/dp/B00TEST123');
    expect(calls).toEqual([['https://www.amazon.com/dp/B00TEST123', '_blank', 'noopener']]);
  });
});
