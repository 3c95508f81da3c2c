// @vitest-environment happy-dom
// The editor's screen: what it shows while loading, after a load, for the master list and after a failed
// load, and that its controls reach the editor's functions.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dialog } from '../app/dialogs';
import { runLoginCallbacks } from '../app/loginCallbacks';
import { getProfile } from '../app/profile';
import { peek } from '../app/session';
import { withDemoEmulator } from '../item/testSupport';
import { freshClient } from '../test/client';
import { ARProfile } from './arProfile';
import { ipClaimRulegroupId } from './rulegroups';

beforeEach(() => {
  freshClient();
});
const { emu } = withDemoEmulator();
// Unmounting also runs the screen's effect cleanup, which closes the editor, so a test does not
// leave its screen mounted for the next.
afterEach(cleanup);

/**
 * Leaves the screen as it is once loading has ended, whether the load succeeded or failed. The
 * checks before the callbacks run cover the waiting state: spinner shown, no form yet.
 */
async function open(): Promise<void> {
  render(<ARProfile />);
  expect(screen.getByRole('status', { name: 'Loading rule groups' })).toBeTruthy();
  expect(screen.queryByRole('textbox', { name: 'Name' })).toBeNull();
  // The screen only registers its load as a login callback, so nothing loads until the callbacks
  // run. Polling inside act lets the resulting render finish before the test goes on.
  await act(async () => {
    runLoginCallbacks();
    await expect.poll(() => peek('loadingRulegroups')).toBe(false);
  });
}

describe('the editor screen', () => {
  it('shows the loaded group top to bottom, and its controls edit it', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'Accept/Reject Profile' })).toBeTruthy();
    const list = screen.getByRole('combobox', { name: 'Rule Groups' }) as HTMLSelectElement;
    // 'Create New' is the fixed option with an empty value; the other three come from the loaded
    // groups.
    expect([...list.options].map((o) => o.text)).toEqual(['Create New', 'Default', 'Books Only', 'IP Claim Master List']);
    expect((screen.getByRole('textbox', { name: 'Name' }) as HTMLInputElement).value).toBe('Default');
    const band1 = screen.getByRole('group', { name: 'Rule 1' });
    // Only the two rank limits are dropdowns; the other four fields of a band are number inputs.
    expect(within(band1).getAllByRole('combobox')).toHaveLength(2);
    expect((within(band1).getByRole('combobox', { name: 'Max. Rank' }) as HTMLSelectElement).selectedOptions[0].text).toBe('100K');
    expect(screen.getAllByRole('group', { name: /^Rule \d$/ })).toHaveLength(5);
    expect((screen.getByRole('checkbox', { name: 'Use IP Claims Master List' }) as HTMLInputElement).checked).toBe(true);
    expect(screen.getByRole('button', { name: 'New Rule' })).toBeTruthy();
    // The entry row at the top has 'New Rule' in place of a delete button, so three buttons mean
    // three existing notes.
    expect(screen.getAllByRole('button', { name: 'Delete Rule' })).toHaveLength(3);

    const search = screen.getByRole('searchbox', { name: 'Search notes' });
    // Typing only stores the search text; Enter applies the filter. The name pattern leaves out
    // the entry row, which is labelled 'New note'.
    fireEvent.input(search, { target: { value: 'funny' } });
    fireEvent.keyDown(search, { key: 'Enter' });
    expect(screen.getAllByRole('group', { name: /^Note \d$/ }).filter((row) => !row.hidden)).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getAllByRole('group', { name: /^Note \d$/ }).filter((row) => !row.hidden)).toHaveLength(3);

    // The first delete button belongs to Note 1. Clicking it only asks; the row goes after OK,
    // which takes the count from three to two.
    fireEvent.click(screen.getAllByRole('button', { name: 'Delete Rule' })[0]);
    const question = screen.getByRole('alertdialog', { name: 'Delete Note?' });
    expect(question.textContent).toContain('Reject - Solenne - Brand-gated');
    fireEvent.click(within(question).getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Delete Rule' })).toHaveLength(2);

    // The master list has neither a name to edit nor the box that refers to it. Showing it must
    // not change which group the profile marks as selected, hence the last check.
    fireEvent.change(list, { target: { value: ipClaimRulegroupId } });
    expect(screen.queryByRole('textbox', { name: 'Name' })).toBeNull();
    expect(screen.queryByRole('checkbox', { name: 'Use IP Claims Master List' })).toBeNull();
    expect(getProfile().rulegroups?.find((g) => g.selected)?.name).toBe('Default');
  });

  it('offers no group to choose after a failed load, so none can be saved over blind', async () => {
    // An answer that is no JSON fails the load without the page's console reporting a failed request.
    emu().setFault('/api/evaluate/rulegroups', { kind: 'brokenJson' });
    await open();
    expect(dialog.peek()).toMatchObject({ open: true, title: 'Error' });
    expect(screen.queryByRole('combobox', { name: 'Rule Groups' })).toBeNull();
    // The form is still drawn after a failed load, but empty; only the group dropdown is withheld.
    expect((screen.getByRole('textbox', { name: 'Name' }) as HTMLInputElement).value).toBe('');
  });
});
