// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { set } from '../app/session';
import { freshClient } from '../test/client';
import type { LiveChannelState } from './keys';
import { LIVE_INDICATOR_DELAY_MS, LiveIndicator } from './liveIndicator';

// The indicator waits on a setTimeout, so the fake clock has to be in place before a test renders
// it; the real one returns once the component is unmounted.
beforeEach(() => {
  freshClient();
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Two separate act calls: the first renders the new state and lets its effect start the timer, the
 * second then moves the clock, so `ms` counts from the change of state.
 */
function shownAfter(state: LiveChannelState | null, ms: number): string {
  act(() => set('ws', state));
  act(() => {
    vi.advanceTimersByTime(ms);
  });
  return screen.getByRole('status').textContent ?? '';
}

describe('the live channel indicator', () => {
  it.each<[LiveChannelState | null, string]>([
    ['disconnected', 'Live history: offline, reconnecting…'],
    ['error', 'Live history: connection error, retrying…'],
    ['connecting', 'Live history: connecting…'],
    ['connected', ''],
    [null, ''],
  ])('%s: "%s", once the state has lasted a moment', (state, text) => {
    render(<LiveIndicator />);
    // The next call sets the same state again, which restarts no timer: 999 ms and 1 ms add up to
    // the full delay.
    expect(shownAfter(state, LIVE_INDICATOR_DELAY_MS - 1)).toBe('');
    expect(shownAfter(state, 1)).toBe(text);
  });

  it('a quick reconnection never shows; being connected again hides it at once', () => {
    render(<LiveIndicator />);
    expect(shownAfter('disconnected', 400)).toBe('');
    expect(shownAfter('connected', LIVE_INDICATOR_DELAY_MS)).toBe('');
    expect(shownAfter('disconnected', LIVE_INDICATOR_DELAY_MS)).toContain('offline');
    expect(shownAfter('connected', 0)).toBe('');
  });
});
