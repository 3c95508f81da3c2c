// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CONCERNS } from '../concerns';
import { freshClient } from '../test/client';
import { defineConcern, registerConcerns, resetItemKeys, setStartupValues } from './concernRegistry';
import { routeName } from './navigation';
import { Routes } from './routes';
import { peek, set } from './session';

beforeEach(() => {
  freshClient();
});
afterEach(cleanup);

function Variations() {
  return <h1>Variations</h1>;
}

describe('the assembled concerns', () => {
  it('refuse a key declared by two concerns, naming both', () => {
    const one = defineConcern({ name: 'one', keys: { buy: false } });
    const two = defineConcern({ name: 'two', keys: { buy: true } });
    // The names come in list order: `one` claims the key first and `two` runs into it. The error
    // is thrown before the tables are replaced, so the list registered earlier stays in force.
    expect(() => registerConcerns([one, two])).toThrow('session key "buy" is declared by both one and two');
  });

  it('set the start-up keys and the keys of the item on show back to their one empty value', () => {
    const tally = defineConcern({
      name: 'tally',
      keys: { buy: false, buylistSearch: '', taxAmount: 0 },
      startup: ['taxAmount'],
      // The function form of itemReset: with keepPrice true only `buy` is emptied, with false the
      // search text as well.
      itemReset: ({ keepPrice }) => (keepPrice ? ['buy'] : ['buy', 'buylistSearch']),
    });
    registerConcerns([tally]);
    // 5 differs from the declared empty value 0, so the 0 read below can only come from
    // setStartupValues.
    set('taxAmount', 5);
    setStartupValues();
    expect(peek('taxAmount')).toBe(0);
    set('buy', true);
    set('buylistSearch', 'B00');
    // `buy` goes from true back to false while 'B00' survives, as keepPrice leaves buylistSearch
    // out. The second call, with keepPrice false, empties it to ''.
    resetItemKeys({ keepPrice: true, keepCost: false });
    expect([peek('buy'), peek('buylistSearch')]).toEqual([false, 'B00']);
    resetItemKeys({ keepPrice: false, keepCost: false });
    expect(peek('buylistSearch')).toBe('');
  });

  it('keep a placeholder for a later screen until a concern declares its route', async () => {
    // Every later screen has its concern now: leave the variations concern out to play one still to come.
    const withoutVariations = CONCERNS.filter((concern) => concern.name !== 'variations');
    // Registering replaces the whole list, so the other concerns are passed again each time, and
    // the home route still has its owner in the last check.
    registerConcerns(withoutVariations);
    history.replaceState(null, '', '/variations');
    const { unmount } = render(<Routes />);
    expect(await screen.findByRole('status')).toHaveProperty('textContent', expect.stringContaining('not available'));
    // The registry's tables are plain variables, not signals, so a mounted tree is not told of a
    // new list. The first tree is removed and the routes are rendered afresh after registering,
    // which also keeps its placeholder out of the second search.
    unmount();
    const variations = defineConcern({ name: 'variations', keys: {}, routes: [{ path: '/variations', name: 'variations', component: Variations }] });
    registerConcerns([...withoutVariations, variations]);
    render(<Routes />);
    expect(await screen.findByRole('heading', { name: 'Variations' })).toBeTruthy();
    expect(routeName('/variations')).toBe('variations');
    expect(routeName('/')).toBe('home');
  });
});
