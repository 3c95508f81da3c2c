// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshClient } from '../test/client';
import { dialog } from './dialogs';
import { logEntries } from './log';
import { callOnDemand, LOAD_FAILED_TEXT, onDemand, type OnDemand } from './onDemand';
import { screenOnDemand, SCREEN_FAILED_TEXT } from './screenOnDemand';
import { fillSeams, preloadSeams } from './seams';

beforeEach(() => {
  freshClient();
});
afterEach(cleanup);

/** A module whose fetch the test settles by hand, counting the fetches. */
function controlled<M>(module: M) {
  // One entry is added for each fetch that begins, synchronously with the load call, since a
  // promise runs its executor at once. The length therefore counts fetches, and a retry shows up
  // as a second entry with its own resolve and reject.
  const fetches: { resolve(): void; reject(error: Error): void }[] = [];
  const source: OnDemand<M> = onDemand(
    () =>
      new Promise<M>((resolve, reject) => {
        fetches.push({ resolve: () => resolve(module), reject });
      }),
  );
  return { source, fetches };
}

describe('a function of a module loaded on demand', () => {
  it('runs the calls made while the module loads in their order, then calls straight through', async () => {
    const calls: string[] = [];
    const { source, fetches } = controlled({
      mark: (label: string): void => void calls.push(label),
      answer: async (n: number) => n * 2,
    });
    const mark = callOnDemand(source, 'mark');
    const answer = callOnDemand(source, 'answer');
    mark('first');
    const doubled = answer(21);
    mark('second');
    // Even the synchronous `mark` has not run yet: both calls to it and the one to `answer` hang
    // on the same pending promise, which is also why three calls make one fetch.
    expect(calls).toEqual([]);
    expect(fetches).toHaveLength(1);
    fetches[0].resolve();
    // Callbacks on one promise run in the order they were attached, so by the time this await
    // resumes with 21 * 2 = 42, both calls of `mark` have run around it.
    expect(await doubled).toBe(42);
    expect(calls).toEqual(['first', 'second']);
    // Loaded: a call takes effect at once, as with a static import.
    mark('third');
    // No await comes between the call and this check: with the module in, `callOnDemand` calls the
    // function directly.
    expect(calls).toEqual(['first', 'second', 'third']);
    expect(fetches).toHaveLength(1);
  });

  it('says in a dialog when the code cannot be fetched, fails an awaiting caller, and fetches again on the next call', async () => {
    const unhandled = vi.fn();
    // The listener is on the whole process, so the `finally` below has to take it off even when an
    // expectation fails.
    process.on('unhandledRejection', unhandled);
    try {
      const calls: string[] = [];
      const { source, fetches } = controlled({ mark: (label: string): void => void calls.push(label), answer: async () => 'ok' });
      const mark = callOnDemand(source, 'mark');
      const answer = callOnDemand(source, 'answer');
      mark('lost');
      const awaited = answer();
      fetches[0].reject(new Error('Failed to fetch dynamically imported module'));
      // The failure handler logs and opens the dialog before it throws again, so both can be
      // checked as soon as this rejection arrives.
      await expect(awaited).rejects.toThrow('Failed to fetch');
      expect(dialog.peek()).toMatchObject({ open: true, title: 'Error', body: LOAD_FAILED_TEXT });
      expect(logEntries().some((entry) => entry.level === 'error' && entry.text.includes('loading mark'))).toBe(true);

      const retried = answer();
      // The failed load set its pending promise back to null, so this call starts a second fetch
      // instead of getting the old rejection again.
      expect(fetches).toHaveLength(2);
      fetches[1].resolve();
      expect(await retried).toBe('ok');
      // The call with 'lost' was attached to the failed promise and is not replayed when the retry
      // succeeds.
      expect(calls).toEqual([]);
      // A caller that does not wait (the `void` functions) leaves no unhandled rejection behind.
      await new Promise((settled) => setTimeout(settled, 0));
      // Node reports an unhandled rejection only after the pending promise callbacks have run,
      // hence the timer turn before this check.
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('is preloaded with the other seams filled that way, each module fetched once', async () => {
    const { source, fetches } = controlled({ search: async () => undefined, showItem: (): void => undefined });
    // Two of the functions share one source and must cost one fetch between them; `notify` was not
    // made by `callOnDemand`, so no module is recorded for it.
    fillSeams({ search: callOnDemand(source, 'search'), showItem: callOnDemand(source, 'showItem'), notify: async () => undefined });
    const preloaded = preloadSeams();
    expect(fetches).toHaveLength(1);
    fetches[0].resolve();
    await preloaded;
    expect(source.loaded()).toBeDefined();
  });
});

describe('a screen loaded on demand', () => {
  function Greeting({ name }: { name: string }) {
    return <h1>Hello {name}</h1>;
  }

  it('shows a spinner while it loads, then the screen with its props', async () => {
    const { source, fetches } = controlled({ Greeting });
    const Screen = screenOnDemand(source, 'Greeting');
    render(<Screen name="Ada" />);
    expect(screen.getByRole('status').querySelector('.spinner')).toBeTruthy();
    fetches[0].resolve();
    expect(await screen.findByRole('heading', { name: 'Hello Ada' })).toBeTruthy();
  });

  it('says when it cannot be fetched, and Try again fetches it again', async () => {
    const { source, fetches } = controlled({ Greeting });
    const Screen = screenOnDemand(source, 'Greeting');
    render(<Screen name="Ada" />);
    fetches[0].reject(new Error('offline'));
    expect((await screen.findByRole('alert')).textContent).toContain(SCREEN_FAILED_TEXT);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByRole('status')).toBeTruthy();
    // The count is polled because the new fetch need not have begun when the click returns;
    // settling `fetches[1]` before it exists would throw.
    await vi.waitFor(() => expect(fetches).toHaveLength(2));
    fetches[1].resolve();
    expect(await screen.findByRole('heading', { name: 'Hello Ada' })).toBeTruthy();
  });
});
