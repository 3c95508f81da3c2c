/*
 * Checks wire() against the concern registry: built seams are filled, later ones are not, the
 * on-demand modules load, and an unfilled seam still answers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { builtSeams, laterSeams } from './app/concernRegistry';
import { logEntries } from './app/log';
import { filledSeams, preloadSeams, seams } from './app/seams';
import { freshClient } from './test/client';
import { wire } from './wiring';

beforeEach(() => {
  freshClient();
});

describe('the production wiring', () => {
  it('fills every seam of the parts this version has, and none of those still to come', () => {
    wire();
    const filled = new Set(filledSeams());
    // Comparing the leftover names with an empty list, rather than a count, makes a failure print
    // the seams concerned.
    expect(builtSeams().filter((name) => !filled.has(name))).toEqual([]);
    expect(laterSeams().filter((name) => filled.has(name))).toEqual([]);
  });

  it('fetches the module of every seam it fills on demand without a failure', async () => {
    wire();
    await preloadSeams();
    // A failed fetch is looked for in the log, so the preload must be awaited before the entries
    // are read.
    expect(logEntries().filter((entry) => entry.level === 'error')).toEqual([]);
  });

  it('leaves an unfilled seam saying which one it is when called, with its answer for a missing part', async () => {
    // wire() is deliberately not called here; the seam must be empty again although earlier tests
    // filled it.
    expect(await seams.maybeGetAccessToken()).toEqual({ accessToken: null });
    const texts = logEntries().map((entry) => `${entry.level}: ${entry.text}`);
    expect(texts).toEqual([
      expect.stringMatching(/^error: seam .*"maybeGetAccessToken" was called, but nothing fills it/),
    ]);
    // Every part of this version is built: no seam is left for a later one (the registry's tests cover those).
    expect(laterSeams()).toEqual([]);
  });
});
