import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshClient } from '../test/client';
import { afterFirstScreen, afterNextPaint, QUIET_LOGIN_MS } from './idle';
import { navigate, resetNavigation } from './navigation';
import { set } from './session';

beforeEach(() => {
  freshClient();
});

/** Lets the timers and the idle callback that `afterFirstScreen` waits for run. */
const settle = () => new Promise((done) => setTimeout(done, 20));

describe('work for after the first screen', () => {
  it.each([
    ['the home screen', '/', undefined],
    ['the login screen once a sign-in starts', '/login', () => set('loggingIn', true)],
    ['the login screen once another screen is shown', '/login', () => navigate('/settings')],
  ])('runs once on %s', async (_case, path, then) => {
    resetNavigation(path);
    const run = vi.fn();
    afterFirstScreen(run);
    // The home case has nothing to trigger, since its route starts the work at once. The login
    // cases first prove that nothing runs before the trigger.
    if (then) {
      await settle();
      expect(run).not.toHaveBeenCalled();
      then();
    }
    await vi.waitFor(() => expect(run).toHaveBeenCalledTimes(1));
    // Each of these changes a signal the start condition reads, so a second run would show here if
    // the effect were still live.
    set('loggingIn', false);
    navigate('/');
    set('loggingIn', true);
    await settle();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs on a login screen left alone once it has been quiet long enough, and never once cancelled', () => {
    vi.useFakeTimers();
    try {
      resetNavigation('/login');
      const run = vi.fn();
      const cancelled = vi.fn();
      afterFirstScreen(run);
      afterFirstScreen(cancelled)();
      vi.advanceTimersByTime(QUIET_LOGIN_MS - 1);
      expect(run).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      // Two rounds are needed: the first runs the zero-delay timer set by `start`, the second the
      // idle callback which that timer schedules.
      vi.runOnlyPendingTimers();
      vi.runOnlyPendingTimers();
      expect(run).toHaveBeenCalledTimes(1);
      set('loggingIn', true);
      vi.runAllTimers();
      expect(cancelled).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('work for after the next frame', () => {
  it.each([
    ['a shown page: after its next frame, in a task of its own', 'visible', 1],
    ['a hidden page, which draws no frames: in the next task', 'hidden', 0],
  ] as const)('runs on %s', (_case, visibilityState, framesFirst) => {
    vi.useFakeTimers();
    const frames: Array<() => void> = [];
    vi.stubGlobal('document', { visibilityState });
    vi.stubGlobal('requestAnimationFrame', (draw: () => void) => frames.push(draw));
    try {
      const run = vi.fn();
      afterNextPaint(run);
      vi.runAllTimers();
      expect(run).toHaveBeenCalledTimes(framesFirst ? 0 : 1);
      expect(frames).toHaveLength(framesFirst);
      for (const draw of frames) draw();
      // Not inside the frame's own callbacks: the frame is painted first.
      expect(run).toHaveBeenCalledTimes(framesFirst ? 0 : 1);
      vi.runAllTimers();
      expect(run).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});
