// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshClient } from '../test/client';
import { currentPath } from '../app/navigation';
import { upsertProfile } from '../app/profile';
import { peek, set } from '../app/session';
import { Keyboard } from './keyboard';

beforeEach(() => {
  freshClient();
  upsertProfile({ marketplace: 'US' });
  // With no buy list entry being edited, 'cost' points the keypad at the session's cost, which
  // starts at 0.
  set('keyboard', 'cost');
  set('cost', 0);
});
afterEach(cleanup);

const key = (name: string) => screen.getByRole('button', { name });

describe('keypad screen', () => {
  // The value is kept in cents and grows from the right: 1, 12, 123. Only the display divides it,
  // and for DE it uses a decimal comma.
  it('shows 1, 2, 3 as 1.23 in the marketplace currency', () => {
    upsertProfile({ marketplace: 'DE' });
    render(<Keyboard />);
    for (const digit of ['1', '2', '3']) fireEvent.mouseDown(key(digit));
    expect(peek('cost')).toBe(123);
    // The whitespace class also accepts a non-breaking space before the currency sign.
    expect(screen.getByLabelText('Cost').textContent).toMatch(/^1,23\s€$/);
  });

  // The label appears twice, as visible text and as the name of the output element, whose implicit
  // role is status. Both are checked.
  it.each<[string, () => void, string]>([
    ['the cost', () => set('keyboard', 'cost'), 'Cost'],
    ['the price', () => set('keyboard', 'price'), 'Price'],
    ['a setting', () => set('keyboard', 'laborCost'), 'Labor Cost (per item)'],
    ['a buy list entry', () => (set('editBuylistItem', { originalCost: 100 }), set('keyboard', 'originalCost')), 'Original Cost'],
  ])('names %s above the value it edits', (_case, open, label) => {
    open();
    render(<Keyboard />);
    expect(screen.getByText(label, { selector: '.keypad-label' })).toBeTruthy();
    expect(screen.getByRole('status', { name: label })).toBeTruthy();
  });

  // The touch stores its time, so the mouse press right after it is dropped, and a click with
  // detail 1 counts as a pointer click and is ignored. A second press would have given 55.
  it('a touch and the mouse press emulated after it count as one press', () => {
    render(<Keyboard />);
    fireEvent.touchStart(key('5'));
    fireEvent.mouseDown(key('5'));
    fireEvent.click(key('5'), { detail: 1 });
    expect(peek('cost')).toBe(5);
  });

  it('takes digits, Backspace and Enter from a hardware keyboard until Enter', () => {
    render(<Keyboard />);
    // The cost goes 4, 42, 4, 47.
    for (const k of ['4', '2', 'Backspace', '7']) fireEvent.keyDown(document, { key: k });
    expect(peek('cost')).toBe(47);
    fireEvent.keyDown(document, { key: 'Enter' });
    expect(currentPath.value).toBe('/');
    // The keypad is still mounted here, since only the path changed. The 9 is dropped because
    // Enter switched the listener off.
    fireEvent.keyDown(document, { key: '9' });
    expect(peek('cost')).toBe(47);
  });

  // fireEvent returns false when the keydown was prevented, so the click follows only if the
  // document listener left Enter alone. The 7 then turns 5 into 57, which shows that the listener
  // is still active.
  it('Enter on a focused key presses that key, and the pad stays open', () => {
    render(<Keyboard />);
    const path = currentPath.value;
    key('5').focus();
    // The browser turns Enter on a button into a click when the keydown is not taken.
    if (fireEvent.keyDown(key('5'), { key: 'Enter' })) fireEvent.click(key('5'), { detail: 0 });
    expect(peek('cost')).toBe(5);
    fireEvent.keyDown(document, { key: '7' });
    expect({ cost: peek('cost'), path: currentPath.value }).toEqual({ cost: 57, path });
  });

  it('leaving the keypad otherwise ends the hardware keys too', () => {
    const view = render(<Keyboard />);
    // Unmounting runs the effect's cleanup, which takes the listener off the document; otherwise
    // the 9 would still reach the cost.
    act(() => view.unmount());
    fireEvent.keyDown(document, { key: '9' });
    expect(peek('cost')).toBe(0);
  });
});
