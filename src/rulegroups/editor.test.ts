// The editor's behaviour against the emulator: loading (with the quiet sign-in on "jwt expired"),
// choosing, notes, the confirmation requests, and saving the three kinds of group.
import { beforeEach, describe, expect, it } from 'vitest';
import { dialog } from '../app/dialogs';
import { currentPath, navigate } from '../app/navigation';
import { getProfile, upsertProfile } from '../app/profile';
import { peek } from '../app/session';
import { DEFAULT_RULEGROUP, withDemoEmulator } from '../item/testSupport';
import { login } from '../service/login';
import { freshClient } from '../test/client';
import {
  MAX_RULEGROUP_NAME_LENGTH,
  NAME_TOO_LONG_TEXT,
  addNote,
  askDeleteNote,
  chooseRulegroup,
  clearNoteSearch,
  closeEditor,
  confirmBack,
  confirmOk,
  filterNotes,
  leave,
  loadRulegroups,
  save,
  setBandField,
  setIpClaim,
  setName,
  setNoteField,
  setNoteSearch,
} from './editor';
import { ipClaimRulegroupId } from './rulegroups';

/**
 * Has to match an id in the loaded groups: chooseRulegroup looks it up in the profile and shows a
 * blank, unnamed group when it finds none.
 */
const BOOKS_ONLY = '5b0c3f1e-6a2d-4c8b-9e71-2f4d6a8c0b22';

beforeEach(() => {
  freshClient();
});
const { emu } = withDemoEmulator();

const form = () => peek('ARForm')!;
const shown = () => peek('selectedRulegroup');

/**
 * Asks the regional server directly, past the editor and the profile's copy, so a check on the
 * result proves what was stored. The credentials are read from the profile at call time, so the
 * signed-in account decides which groups come back.
 */
async function storedGroups(region: 'us-east' | 'us-west' | 'eu' = 'us-east'): Promise<Array<{ id: string; name: string; rules: unknown[] }>> {
  const profile = getProfile();
  const res = await fetch(`${emu().urls[region]}/api/evaluate/rulegroups/`, {
    headers: { Authorization: `Basic ${btoa(`${profile.email}:${profile.apiToken}`)}` },
  });
  return ((await res.json()) as { data: Array<{ id: string; name: string; rules: unknown[] }> }).data;
}

/**
 * Fills row 0, the blank row in front of the stored notes, without pressing the plus button. A
 * save straight afterwards still sends the note, because a complete first row is serialized too.
 */
function typeNewNote(status: 'accept' | 'reject', key: 'asin' | 'brand' | 'title', value: string, note: string): void {
  setNoteField(0, 'status', status);
  setNoteField(0, 'key', key);
  setNoteField(0, 'value', value);
  setNoteField(0, 'note', note);
}

/** Lets the requests a handler sent without waiting arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

describe('opening the editor', () => {
  it('shows the selected group with the blank note first, and keeps the rules in the profile while open', async () => {
    navigate('/ARProfile');
    await loadRulegroups();
    expect(peek('loadingRulegroups')).toBe(false);
    expect(shown()).toMatchObject({ id: DEFAULT_RULEGROUP, name: 'Default' });
    // The blank rule keeps the group's note rules and the form's note rows at the same positions,
    // which deleting by row number depends on.
    expect((shown()!.rules as unknown[])[0]).toEqual(['reject-note', {}]);
    expect(form().name).toBe('Default');
    expect(form().notes.map((n) => n.value)).toEqual(['', 'Solenne', '0306406152', 'funny']);
    expect(form().bands.slice(0, 2).map((b) => [b.minRank, b.maxRank])).toEqual([['1', '100000'], ['100000', '500000']]);
    expect(form().ipClaim).toBe(true);
    // The rules have to stay in the profile while the editor is open, because chooseRulegroup
    // takes them from there instead of sending another request.
    const groups = getProfile().rulegroups!;
    expect(groups.map((g) => g.name)).toEqual(['Default', 'Books Only', 'IP Claim Master List']);
    expect(groups.every((g) => Array.isArray(g.rules))).toBe(true);
  });

  it('selects the first group that is not the master list when none was selected', async () => {
    // With no remembered groups there is no earlier selection to carry over, so the load has to
    // pick one and write it to the profile as well as show it.
    upsertProfile({ rulegroups: [] });
    await loadRulegroups();
    expect(shown()?.id).toBe(DEFAULT_RULEGROUP);
    expect(getProfile().rulegroups?.find((g) => g.selected)?.id).toBe(DEFAULT_RULEGROUP);
  });

  it('shows a new group "Default" to an account without groups, without the IP claim box ticked', async () => {
    upsertProfile({ email: 'plain@korrin.test', password: 'korrin-plain', rulegroups: [] });
    await login(true);
    await loadRulegroups();
    // No id means that a save would create this group rather than update one. The box would be
    // ticked for the "ip-claim" role when no group is selected, so false shows that this account
    // lacks the role.
    expect(shown()?.id).toBeUndefined();
    expect(form()).toMatchObject({ name: 'Default', ipClaim: false });
  });

  it('signs in again quietly on "jwt expired" and loads once more', async () => {
    emu().expireTokens();
    emu().clearRequests();
    await loadRulegroups();
    expect(shown()?.id).toBe(DEFAULT_RULEGROUP);
    // The refused load, the sign-in, then the repeated load. Query strings are cut off so that
    // only the order of the calls counts.
    expect(emu().requests().map((r) => r.path.split('?')[0])).toEqual(['/api/evaluate/rulegroups/', '/settings', '/api/evaluate/rulegroups/']);
  });

  // The expired token has to come twice, since the quiet sign-in recovers from a single one. The
  // 500 comes once, which also shows that it is not retried: a second attempt would succeed and
  // open no dialog.
  it.each([
    ['a second "jwt expired"', { kind: 'jwtExpired' as const }, 2, 'You were denied access to the server'],
    ['a failure', { kind: 'status' as const, status: 500, body: 'rule store offline' }, 1, 'rule store offline'],
  ])('shows %s with the error dialog and ends the spinner', async (_name, fault, times, text) => {
    emu().setFault('/api/evaluate/rulegroups', fault, { times });
    await loadRulegroups();
    expect(peek('loadingRulegroups')).toBe(false);
    expect(shown()).toBeNull();
    expect(dialog.peek()).toMatchObject({ open: true, title: 'Error', body: expect.stringContaining(text) });
  });
});

describe('choosing and saving', () => {
  it('choosing a group shows it without selecting it; saving selects it', async () => {
    navigate('/ARProfile');
    await loadRulegroups();
    chooseRulegroup(BOOKS_ONLY);
    expect(shown()?.name).toBe('Books Only');
    expect(form().bands[0]).toMatchObject({ minRank: '1', maxRank: '1000000', minROI: '40' });
    expect(getProfile().rulegroups?.find((g) => g.selected)?.id).toBe(DEFAULT_RULEGROUP);
    // The ranks are typed the wrong way round on purpose: 250000 to 5000 has to be stored as
    // minRank 5000 and maxRank 250000. The fields left empty are stored as empty strings.
    setBandField(1, 'minRank', '250000');
    setBandField(1, 'maxRank', '5000');
    await save();
    expect(currentPath.value).toBe('/settings');
    expect(getProfile().rulegroups).toEqual([
      { id: DEFAULT_RULEGROUP, name: 'Default', selected: false },
      { id: BOOKS_ONLY, name: 'Books Only', selected: true },
      { id: ipClaimRulegroupId, name: 'IP Claim Master List', selected: false },
    ]);
    const books = (await storedGroups()).find((g) => g.id === BOOKS_ONLY)!;
    // The box follows the profile's selected group (Default uses the list), so the flag comes along.
    expect(books.rules).toEqual([
      ['ip-claim'],
      ['acpt-rjct', { minRank: '1', maxRank: '1000000', maxVars: '', maxFBA: '', minROI: '40', minProf: '4' }],
      ['acpt-rjct', { minRank: '5000', maxRank: '250000', maxVars: '', maxFBA: '', minROI: '', minProf: '' }],
    ]);
  });

  it('keeps the editor open with the duplicate-name text, then creates the group under a new name', async () => {
    navigate('/ARProfile');
    await loadRulegroups();
    // The empty id stands for Create New. The shown group then has no id, which sends save down
    // the creating path, and the IP claim box keeps the state it had for the group shown before.
    chooseRulegroup('');
    expect(form().name).toBe('');
    setName('Books Only');
    typeNewNote('reject', 'brand', 'Halcyon Press', 'Enough of these');
    await save();
    expect(dialog.peek()).toMatchObject({ open: true, title: 'Error', body: 'A rulegroup with that name already exists.' });
    expect(currentPath.value).toBe('/ARProfile');
    // Only the name is typed again, so the note in the created group proves that the refused save
    // lost nothing. The spaces around the name are trimmed before sending.
    setName('  Garage Sales ');
    await save();
    expect(currentPath.value).toBe('/settings');
    const created = (await storedGroups()).find((g) => g.name === 'Garage Sales')!;
    expect(created.rules).toEqual([['reject-note', { brand: 'Halcyon Press', note: 'Enough of these' }], ['ip-claim']]);
    expect(getProfile().rulegroups?.filter((g) => g.selected)).toEqual([{ id: created.id, name: 'Garage Sales', selected: true }]);
  });

  it('says so when a save fails, and keeps everything typed', async () => {
    await loadRulegroups();
    setName('Default renamed');
    // Set after the load and on the singular address, so it hits the save alone. The
    // savingRulegroup check below matters because save returns at once while that key is true.
    emu().setFault('/api/evaluate/rulegroup/', { kind: 'status', status: 503 }, { times: 1 });
    navigate('/ARProfile');
    await save();
    expect(dialog.peek()).toMatchObject({ open: true, title: 'Error' });
    expect([currentPath.value, form().name, peek('savingRulegroup')]).toEqual(['/ARProfile', 'Default renamed', false]);
  });

  it('sends the master list to the three regional servers with the administration token', async () => {
    await loadRulegroups();
    chooseRulegroup(ipClaimRulegroupId);
    // Its name is fixed: an empty name field asks nothing.
    setName('');
    typeNewNote('reject', 'brand', 'Halcyon Press', 'Claimed by its publisher');
    emu().clearRequests();
    await save();
    expect([currentPath.value, peek('ARConfirm')]).toEqual(['/settings', null]);
    await settle();
    const patches = emu().requests().filter((r) => r.method === 'PATCH');
    expect(patches.map((r) => r.region)).toEqual(['us-east', 'us-west', 'eu']);
    // The EU server does not know this US account, so only the US servers can show their copies.
    for (const region of ['us-east', 'us-west'] as const) {
      const master = (await storedGroups(region)).find((g) => g.id === ipClaimRulegroupId)!;
      expect(master.rules.at(-1)).toEqual(['reject-note', { brand: 'Halcyon Press', note: 'Claimed by its publisher' }]);
    }
    // Saving the master list must not select it: the profile copy is reduced without a new
    // selected id, unlike after saving an ordinary group.
    expect(getProfile().rulegroups?.find((g) => g.selected)?.id).toBe(DEFAULT_RULEGROUP);
  });

  it('keeps the master list editor open with its notes when a server fails the change, and says so', async () => {
    await loadRulegroups();
    chooseRulegroup(ipClaimRulegroupId);
    typeNewNote('reject', 'brand', 'Halcyon Press', 'Claimed by its publisher');
    // One failing region out of three is enough to keep the editor open. The save waits for all
    // three outcomes first, so the other regions may already hold the change when the error shows.
    emu().setFault(`/api/evaluate/rulegroup/${ipClaimRulegroupId}`, { kind: 'status', status: 500 }, { region: 'us-west' });
    navigate('/ARProfile');
    await save();
    expect(dialog.peek()).toMatchObject({ open: true, title: 'Error' });
    expect([currentPath.value, peek('savingRulegroup')]).toEqual(['/ARProfile', false]);
    expect(form().notes.map((n) => n.value)).toContain('Halcyon Press');
  });

  it('saving while the load runs aborts it, so its answer never fills the form', async () => {
    emu().setFault('/api/evaluate/rulegroups', { kind: 'delay', ms: 200 }, { times: 1 });
    // Not awaited, so save runs while the answer is still delayed. By then loadRulegroups has
    // already put in a blank form, and its empty name is why save asks about continuing without
    // saving.
    const loading = loadRulegroups();
    await save();
    expect(peek('loadingRulegroups')).toBe(false);
    expect(peek('ARConfirm')?.title).toBe('Continue without Saving?');
    // An aborted load never completes, so awaiting this promise would hang the test. The 400 ms
    // wait outlasts the 200 ms delay instead, giving a late answer time to do damage.
    void loading;
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(shown()).toBeNull();
  });
});

describe('notes and the confirmation dialog', () => {
  it('adds a complete note as the last row, and deletes a row after asking', async () => {
    await loadRulegroups();
    // A value without a note text is incomplete, so the plus button does nothing and the count
    // stays at the blank row plus three stored notes.
    setNoteField(0, 'value', 'B0X');
    addNote();
    expect(form().notes).toHaveLength(4);
    typeNewNote('accept', 'asin', ' B0NEW00001 ', ' Buy it ');
    addNote();
    expect(form().notes.at(-1)).toMatchObject({ status: 'accept', value: 'B0NEW00001', note: 'Buy it' });
    expect(form().notes[0]).toMatchObject({ value: '', note: '' });
    // One stored accept note plus the new one: addNote has to extend the group's rules as well as
    // the form's rows, or the two would drift apart.
    expect((shown()!.rules as unknown[]).filter((r) => Array.isArray(r) && r[0] === 'accept-note')).toHaveLength(2);

    setNoteField(1, 'note', 'Gated <b>brand</b>');
    // Row 1 is the first stored note, since row 0 is the blank one and cannot be deleted. The
    // message is HTML, so the typed tags have to appear escaped.
    askDeleteNote(1);
    expect(peek('ARConfirm')).toEqual({
      title: 'Delete Note?',
      message: '<p>Are you sure you want to delete the following note?</p>Reject - Solenne - Gated &lt;b&gt;brand&lt;/b&gt;',
      ok: 'delete-note',
    });
    confirmBack();
    expect(form().notes).toHaveLength(5);
    askDeleteNote(1);
    confirmOk();
    expect(form().notes.map((n) => n.value)).toEqual(['', '0306406152', 'funny', 'B0NEW00001']);
    expect(peek('ARConfirm')).toBeNull();
  });

  it('asks before unticking the IP claim box: back ticks it again, OK leaves it off', async () => {
    await loadRulegroups();
    // The box is unticked at once, before the answer; going back has to tick it again through the
    // request's cancel action.
    setIpClaim(false);
    expect(peek('ARConfirm')).toMatchObject({ title: 'Turn Off Use IP Claims Master List?', ok: 'uncheck-ip-claims', cancel: 'check-ip-claims' });
    confirmBack();
    expect(form().ipClaim).toBe(true);
    setIpClaim(false);
    confirmOk();
    expect(form().ipClaim).toBe(false);
    setIpClaim(true);
    expect(peek('ARConfirm')).toBeNull();
  });

  it('asks before leaving a group without a name: back returns, OK leaves without saving', async () => {
    navigate('/ARProfile');
    await loadRulegroups();
    setName('   ');
    emu().clearRequests();
    await save();
    // This request carries neither an ok nor a cancel action, and that absence is what makes
    // confirmOk leave the editor.
    expect(peek('ARConfirm')).toEqual({
      title: 'Continue without Saving?',
      message: 'Rule Group Name is required. Are you sure you want to continue without saving?',
    });
    confirmBack();
    expect(currentPath.value).toBe('/ARProfile');
    await save();
    confirmOk();
    expect(currentPath.value).toBe('/settings');
    expect(emu().requests()).toEqual([]);
    expect(getProfile().rulegroups?.every((g) => !('rules' in g))).toBe(true);
  });

  it('refuses a name too long for the address it travels in, before sending, and keeps what was typed', async () => {
    navigate('/ARProfile');
    await loadRulegroups();
    // One character past the limit, 101 in all, the shortest name that must be refused.
    const name = 'x'.repeat(MAX_RULEGROUP_NAME_LENGTH + 1);
    setName(name);
    emu().clearRequests();
    await save();
    expect(dialog.value).toMatchObject({ open: true, title: 'Error', body: NAME_TOO_LONG_TEXT });
    expect(emu().requests()).toEqual([]);
    expect([currentPath.value, form().name]).toEqual(['/ARProfile', name]);
  });

  it('filters the rows by value, any case, and the clear icon shows them all', async () => {
    await loadRulegroups();
    setNoteSearch('SOL');
    filterNotes();
    // The search is lowercased to "sol" and matches only "Solenne" in row 1. The blank row is
    // hidden too, as its empty value does not contain the text.
    expect(form().notes.map((n) => n.hidden)).toEqual([true, false, true, true]);
    setNoteSearch('');
    filterNotes();
    expect(form().notes.every((n) => !n.hidden)).toBe(true);
    setNoteSearch('fun');
    filterNotes();
    // Clears the text and unhides the rows in one step, whereas setNoteSearch changes only the
    // text until filterNotes runs.
    clearNoteSearch();
    expect([form().search, form().notes.some((n) => n.hidden)]).toEqual(['', false]);
  });

  it.each([
    ['back', leave],
    ['leaving the screen any other way', closeEditor],
  ])('%s keeps only ids, names and the selection in the profile', async (_name, exit) => {
    await loadRulegroups();
    // Choosing another group before leaving shows that an unsaved choice does not move the
    // selection: Default stays selected in the profile.
    chooseRulegroup(BOOKS_ONLY);
    exit();
    expect(getProfile().rulegroups?.map((g) => [g.name, g.selected, 'rules' in g])).toEqual([
      ['Default', true, false],
      ['Books Only', false, false],
      ['IP Claim Master List', false, false],
    ]);
  });
});
