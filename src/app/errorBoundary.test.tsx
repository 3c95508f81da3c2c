// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { useEffect } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshClient } from '../test/client';
import { defineConcern, registerConcerns } from './concernRegistry';
import { ErrorBoundary, partBrokenText, SCREEN_BROKEN_TEXT } from './errorBoundary';
import { logEntries } from './log';
import { currentPath } from './navigation';
import { Routes } from './routes';

beforeEach(() => {
  freshClient();
});
afterEach(cleanup);

/** A panel that fails to draw while `broken.now` holds, in its drawing or in its effect. */
const broken = { now: true };
function Panel({ where = 'render' }: { where?: 'render' | 'effect' }) {
  if (where === 'render' && broken.now) throw new Error('offers answer of an odd shape');
  useEffect(() => {
    if (where === 'effect' && broken.now) throw new Error('chart of an odd shape');
  }, []);
  return <button type="button">Offer</button>;
}

function Item({ asin = 'B000000001', where }: { asin?: string; where?: 'render' | 'effect' }) {
  return (
    <article>
      <button type="button">Buy</button>
      <ErrorBoundary label="The offers" resetKey={asin}>
        <Panel where={where} />
      </ErrorBoundary>
    </article>
  );
}

describe('a part that fails to draw', () => {
  it.each(['render', 'effect'] as const)('in its %s says so, logs why, and leaves the rest of the screen working', async (where) => {
    broken.now = true;
    render(<Item where={where} />);
    const alert = await screen.findByRole('alert', { name: partBrokenText('The offers') });
    expect(within(alert).getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Buy' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Offer' })).toBeNull();
    expect(logEntries()).toEqual([expect.objectContaining({ level: 'error', text: expect.stringContaining('drawing The offers') })]);
    expect(logEntries()[0].text).toContain('odd shape');
  });

  it('is drawn again by "Try again": broken again it says so again, mended it shows', async () => {
    broken.now = true;
    render(<Item />);
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(logEntries()).toHaveLength(2));
    expect(screen.getByRole('alert', { name: partBrokenText('The offers') })).toBeTruthy();
    broken.now = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: 'Offer' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('is drawn afresh for the next item', async () => {
    broken.now = true;
    const { rerender } = render(<Item asin="B000000001" />);
    await screen.findByRole('alert');
    broken.now = false;
    rerender(<Item asin="B000000002" />);
    expect(await screen.findByRole('button', { name: 'Offer' })).toBeTruthy();
  });

  it('takes the focus to "Try again" when the focus went with the failed part, and leaves it anywhere else', async () => {
    broken.now = false;
    function Toggle({ fail }: { fail: boolean }) {
      broken.now = fail;
      return <Item />;
    }
    const { rerender } = render(<Toggle fail={false} />);
    screen.getByRole('button', { name: 'Offer' }).focus();
    rerender(<Toggle fail />);
    const retry = await screen.findByRole('button', { name: 'Try again' });
    await waitFor(() => expect(document.activeElement).toBe(retry));

    cleanup();
    const second = render(<Toggle fail={false} />);
    const buy = screen.getByRole('button', { name: 'Buy' });
    buy.focus();
    second.rerender(<Toggle fail />);
    await screen.findByRole('alert');
    expect(document.activeElement).toBe(buy);
  });
});

describe('a screen that fails to draw', () => {
  function Broken(): never {
    throw new Error('settings answer of an odd shape');
  }
  function Scanning() {
    return <h1>Scanning</h1>;
  }

  it('offers to try again or to go back to scanning, and the next route draws', async () => {
    registerConcerns([
      defineConcern({
        name: 'screens',
        keys: {},
        routes: [
          { path: '/', name: 'home', component: Scanning },
          { path: '/settings', name: 'settings', component: Broken },
        ],
      }),
    ]);
    history.replaceState(null, '', '/settings');
    render(<Routes />);
    const alert = await screen.findByRole('alert', { name: SCREEN_BROKEN_TEXT });
    expect(within(alert).getByRole('button', { name: 'Try again' })).toBeTruthy();
    fireEvent.click(within(alert).getByRole('button', { name: 'Back to scanning' }));
    expect(await screen.findByRole('heading', { name: 'Scanning' })).toBeTruthy();
    expect(currentPath.value).toBe('/');
    expect(logEntries()[0].text).toContain('drawing the screen');
  });
});
