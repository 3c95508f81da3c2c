// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { freshClient } from '../test/client';
import { handleBackButton } from './backButton';
import { handleKeyPress, keyBufferText, resetKeyBuffer } from './keyBuffer';
import { currentPath, navigate } from './navigation';
import { upsertProfile } from './profile';
import { fillSeams } from './seams';
import { peek, set } from './session';

let searched: string[];
/**
 * Calls the handler directly with the three members it reads. For a named key such as Shift the
 * key code is just that of its first letter, which does no harm because the handler compares the
 * code with 13 only.
 */
const press = (key: string, target: EventTarget | null = document.body) =>
  handleKeyPress({ key, keyCode: key === 'Enter' ? 13 : key.charCodeAt(0), target });

beforeEach(() => {
  freshClient();
  resetKeyBuffer();
  searched = [];
  // Records each code handed on, in place of a real search, so a test can tell an empty scan
  // `['']` from no scan at all `[]`.
  fillSeams({ scanCode: async (code) => void searched.push(code) });
  upsertProfile({ email: 'a@b.test', password: 'secret-pass', approved: true, marketplace: 'US' });
});

describe('hardware-keyboard key buffer', () => {
  it('collects characters typed outside fields and searches them on Enter', () => {
    // Shift is dropped because its key name is longer than one character, so the buffer grows 0,
    // 07, 07X.
    for (const key of ['0', '7', 'Shift', 'X']) press(key);
    press('Enter');
    expect(searched).toEqual(['07X']);
    expect(keyBufferText()).toBe('');
  });

  it.each([
    ['typed into an input field', () => document.createElement('input'), () => undefined],
    ['while signed out', () => document.body, () => upsertProfile({ approved: false })],
    ['while a sign-in runs', () => document.body, () => set('loggingIn', true)],
    ['off the home screen', () => document.body, () => navigate('/settings')],
  ])('ignores keys %s', (_name, target, arrange) => {
    // The state has to be in place before the first key, as the handler checks it anew on each
    // press.
    arrange();
    press('1', target());
    press('Enter', target());
    // Enter with an empty buffer would still hand on an empty code, so an empty list proves that
    // Enter was ignored too, not just the digit.
    expect(searched).toEqual([]);
  });

  it('Enter with an empty buffer hands an empty code on', () => {
    press('Enter');
    expect(searched).toEqual(['']);
  });

  it("leaves Enter and Space on a focused button to the button, but not a reader's code typed onto it", () => {
    const button = document.createElement('button');
    press(' ', button);
    press('Enter', button);
    expect({ searched, buffer: keyBufferText() }).toEqual({ searched: [], buffer: '' });
    // Once 0 is in the buffer, the check for a focused control no longer applies, so the Enter
    // that follows ends the code 07 instead of working the button.
    for (const key of ['0', '7']) press(key, button);
    press('Enter', button);
    expect(searched).toEqual(['07']);
  });
});

describe('back button', () => {
  it('goes home from another screen, and back to the list of several results on home', () => {
    navigate('/settings');
    handleBackButton();
    expect(currentPath.value).toBe('/');
    // A single result leaves `showOptions` unset, as there is no list to return to; the two
    // results below set it to true.
    set('options', [{ marketplace: 'US', item: { asin: 'A' } }]);
    handleBackButton();
    expect(peek('showOptions')).toBeUndefined();
    set('options', [
      { marketplace: 'US', item: { asin: 'A' } },
      { marketplace: 'US', item: { asin: 'B' } },
    ]);
    handleBackButton();
    expect(peek('showOptions')).toBe(true);
  });
});
