// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentPath } from '../app/navigation';
import type { SearchOptions } from '../lookup/search';
import { insertHistory } from '../storage/history';
import { freshClient } from '../test/client';
import { HistoryScreen } from './historyScreen';

// The search itself runs in the journeys; here only what the screen asks of it.
const searches = vi.hoisted((): Array<[string, unknown]> => []);
// Vitest lifts this call above the imports, so the factory can only use what exists by then; that
// is why the array comes from vi.hoisted.
vi.mock('../lookup/search', () => ({
  // Async, because searchAgain chains a catch onto the result and would throw on a plain
  // undefined.
  search: async (code: string, options?: SearchOptions) => {
    searches.push([code, options]);
  },
}));

beforeEach(() => {
  freshClient();
  // Emptied in place: the mocked search keeps pushing into this same array.
  searches.length = 0;
});
afterEach(cleanup);

/**
 * The list lookup throws while no list is drawn, so each test first waits for it with findByRole.
 */
const rows = () => within(screen.getByRole('list', { name: 'Searches' })).getAllByRole('button');

describe('the history screen', () => {
  it('says so when there is no history', async () => {
    render(<HistoryScreen />);
    expect(await screen.findByText('Your history is empty')).toBeTruthy();
  });

  it('lists the rows newest first: title or else the search, the suppressed mark, the verdict and its note', async () => {
    await insertHistory(false, 0, null, { search: 'coffee mug', title: 'Mug One', status: 'Accept', note: 'Replenish' });
    // The 1 is what brings the "(s) " mark in the expected text; the other rows pass 0 and have
    // none.
    await insertHistory(false, 1, null, { search: 'B0SUPRS001', title: 'Hidden Lamp' });
    await insertHistory(false, 0, null, { search: '012345678905' });
    await insertHistory(false, 0, null, { search: '850012403708', title: 'Canister', status: 'Reject' });
    await insertHistory(false, 0, null, { search: 'x', title: 'Odd', status: 'Pending', note: 'later' });
    render(<HistoryScreen />);
    await screen.findByRole('list', { name: 'Searches' });
    // Inserted oldest first, so the expected order is the reverse. textContent joins the spans
    // without a gap: title "Mug One", then the verdict "Accept: Replenish". The row without title
    // or status shows its bare search text and no verdict.
    expect(rows().map((row) => row.textContent)).toEqual([
      'OddPending: later',
      'CanisterReject',
      '012345678905',
      '(s) Hidden Lamp',
      'Mug OneAccept: Replenish',
    ]);
    // Indexes count from the newest row: 0 is "Odd", 1 is "Canister" and 4 is "Mug One". A row
    // without a status has no such element, so the "!" holds only for rows inserted with one.
    const verdict = (index: number) => rows()[index].querySelector('.history-verdict')!;
    expect(verdict(4).className).toContain('text-success');
    expect(verdict(4).querySelector('svg')).not.toBeNull();
    expect(verdict(1).className).toContain('text-danger');
    expect(verdict(1).querySelector('svg')).not.toBeNull();
    // Any other status: the danger colour only, without a thumb.
    expect(verdict(0).className).toContain('text-danger');
    expect(verdict(0).querySelector('svg')).toBeNull();
  });

  it('shows a row image only from a web address', async () => {
    await insertHistory(false, 0, null, { search: 'a', title: 'A', image: 'https://m.media-amazon.com/images/I/71abc.jpg' });
    await insertHistory(false, 0, null, { search: 'b', title: 'B', image: 'javascript:alert(1)' });
    const { container } = render(<HistoryScreen />);
    await screen.findByRole('list', { name: 'Searches' });
    // Comparing the whole array checks two things: the web image is asked for in its scaled form,
    // and the row with the script link draws no img element at all.
    expect([...container.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'https://m.media-amazon.com/images/I/71abc._SSL100_SS100_.jpg',
    ]);
  });

  it('searches a tapped row again, trimmed and without a new row, and goes home', async () => {
    await insertHistory(false, 0, null, { search: '  9780306406157 ', title: 'A book' });
    render(<HistoryScreen />);
    await screen.findByRole('list', { name: 'Searches' });
    fireEvent.click(rows()[0]);
    // No waiting is needed: the click handler navigates and calls the search in the same turn.
    expect(currentPath.value).toBe('/');
    expect(searches).toEqual([['9780306406157', { noHistory: true }]]);
  });
});
