// The rule group editor's behaviour: loading the groups, showing one, editing notes and bands, the
// confirmation dialog's requests, saving and leaving. The screen (arProfile.tsx) only shows the session
// keys written here and calls these functions.
import { isApproved } from '../app/auth';
import { KIND_COLOURS, message } from '../app/dialogs';
import { errorMessage } from '../service/requestFailure';
import { logError, registerSecret } from '../app/log';
import { navigate } from '../app/navigation';
import { peekProfile, upsertProfile } from '../app/profile';
import { escapeHtml } from '../app/sanitize';
import { peek, set, update, type Draft } from '../app/session';
import { config, type ServiceRegion } from '../config';
import { login } from '../service/login';
import { ajax, isRequestFailure, type RequestHandle, type RequestParams } from '../service/request';
import { emptyNoteRow, fillForm, hasIpClaimRule, isNoteRule, noteRule, rulesOf, serialize, withBlankNote } from './form';
import type { ARConfirmRequest, EditedRulegroup, NoteRow, RankBand, RulegroupForm } from './records';
import { createRulegroup, updateRulegroup, type Rule } from './requests';
import { getRulegroups, getSelectedRulegroup, ipClaimRulegroupId, updateRulegroupsLocally, type RulegroupsAnswer } from './rulegroups';
import { resettable } from '../app/moduleState';

export const IP_CLAIM_NAME = 'IP Claim Master List';
export const DUPLICATE_NAME_TEXT = 'A rulegroup with that name already exists.';
export const CREATE_ERROR_TEXT = 'There was an error creating the rulegroup.';
export const UPDATE_ERROR_TEXT = 'There was an error saving the rulegroup.';
/** The name travels in the request's address, which servers cut short: a longer one is refused before sending. */
export const MAX_RULEGROUP_NAME_LENGTH = 100;
export const NAME_TOO_LONG_TEXT = `That Rule Group Name is too long: at most ${MAX_RULEGROUP_NAME_LENGTH} characters.`;
/** The regional servers the master list is changed on, in this order. */
const MASTER_LIST_SERVERS: readonly ServiceRegion[] = ['usEast', 'usWest', 'eu'];

// What the editor remembers besides its session keys. Each opening sets all three afresh.
let loadHandle: RequestHandle | null = null;
let ipClaimAdminToken: string | undefined;
let rowToDelete: number | null = null;
resettable(() => {
  loadHandle = null;
  ipClaimAdminToken = undefined;
  rowToDelete = null;
});

function shownGroup(): EditedRulegroup | null {
  return peek('selectedRulegroup') ?? null;
}

export function isMasterList(group: EditedRulegroup | null | undefined): boolean {
  return group?.id === ipClaimRulegroupId;
}

/** The "Use IP Claims Master List" box is there for the "ip-claim" role, except on the master list itself. */
export function ipClaimBoxShown(group: EditedRulegroup | null | undefined): boolean {
  return isApproved('ip-claim') && !isMasterList(group);
}

/** Ticked for the "ip-claim" role when no group is selected or the profile's selected one uses the list. */
function ipClaimTicked(): boolean {
  if (!isApproved('ip-claim')) return false;
  const selected = getSelectedRulegroup();
  return !selected || hasIpClaimRule(selected);
}

function form(): RulegroupForm {
  return peek('ARForm') ?? fillForm(withBlankNote({}), false);
}

/** Shows a group: the blank note rule in front, the fields filled from it; the box stays as it is. */
export function renderRulegroup(group: EditedRulegroup, ipClaim = form().ipClaim): void {
  const shown = withBlankNote(group);
  set('selectedRulegroup', shown);
  set('ARForm', fillForm(shown, ipClaim));
}

function abortLoad(): void {
  loadHandle?.abort?.();
  loadHandle = null;
  // An aborted load never completes: nothing else would end its spinner.
  set('loadingRulegroups', false);
}

/** Opening the editor: loads the groups afresh and shows the selected one (a new "Default" when none is). */
export async function loadRulegroups(): Promise<void> {
  abortLoad();
  rowToDelete = null;
  ipClaimAdminToken = undefined;
  set('ARConfirm', null);
  set('savingRulegroup', false);
  set('selectedRulegroup', null);
  set('ARForm', fillForm(withBlankNote({}), false));
  set('loadingRulegroups', true);
  const handle: RequestHandle = {};
  loadHandle = handle;
  let answer: RulegroupsAnswer | null;
  try {
    // (A lapsed API token is renewed by a quiet sign-in and the request sent again where it is sent.)
    answer = await ajax<RulegroupsAnswer | null>(getRulegroups(), handle);
  } catch (failure) {
    if (loadHandle !== handle) return;
    loadHandle = null;
    set('loadingRulegroups', false);
    logError('loadRulegroups', failure);
    void errorMessage(failure, isRequestFailure(failure) ? failure.xhr.responseText : undefined);
    return;
  }
  if (loadHandle !== handle) return;
  loadHandle = null;
  try {
    const groups = updateRulegroupsLocally(Array.isArray(answer?.data) ? answer.data : [], { storeRules: true });
    const token = answer?.ipClaimAdminToken;
    ipClaimAdminToken = typeof token === 'string' && token ? token : undefined;
    registerSecret(ipClaimAdminToken);
    renderRulegroup(getSelectedRulegroup(groups) ?? { name: 'Default', rules: [] }, ipClaimTicked());
  } finally {
    set('loadingRulegroups', false);
  }
}

/** Choosing in the "Rule Groups" list shows that group ("" = Create New); the profile's selection stays. */
export function chooseRulegroup(id: string): void {
  const group = id === '' ? undefined : (peekProfile().rulegroups ?? []).find((g) => String(g.id) === id);
  renderRulegroup(group ? { ...group } : { rules: [] });
}

// --- field edits

function editForm(change: (draft: Draft<RulegroupForm>) => void): void {
  set('ARForm', form());
  update('ARForm', (draft) => {
    if (draft) change(draft);
  });
}

export function setName(name: string): void {
  editForm((f) => {
    f.name = name;
  });
}

export function setBandField(row: number, field: keyof RankBand, value: string): void {
  editForm((f) => {
    if (f.bands[row]) f.bands[row][field] = value;
  });
}

export function setNoteField<F extends 'status' | 'key' | 'value' | 'note'>(row: number, field: F, value: NoteRow[F]): void {
  editForm((f) => {
    if (f.notes[row]) f.notes[row][field] = value;
  });
}

export function setNoteSearch(text: string): void {
  editForm((f) => {
    f.search = text;
  });
}

/** The plus button: the first row's note, when complete, becomes the last note and the row empties. */
export function addNote(): void {
  const first = form().notes[0];
  if (!first || !first.value.trim() || !first.note.trim()) return;
  const rule = noteRule(first);
  update('selectedRulegroup', (group) => {
    if (group) group.rules = [...rulesOf(group), rule] as unknown[];
  });
  editForm((f) => {
    f.notes.push({ ...first, value: first.value.trim(), note: first.note.trim(), hidden: false });
    f.notes[0] = { ...emptyNoteRow(), status: first.status, key: first.key };
  });
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The bin button: asks before the row goes. */
export function askDeleteNote(row: number): void {
  const note = form().notes[row];
  if (!note || row === 0) return;
  rowToDelete = row;
  const line = `${capitalised(note.status)} - ${note.value} - ${note.note}`;
  set('ARConfirm', {
    title: 'Delete Note?',
    message: `<p>Are you sure you want to delete the following note?</p>${escapeHtml(line)}`,
    ok: 'delete-note',
  });
}

function deleteRememberedRow(): void {
  const row = rowToDelete;
  rowToDelete = null;
  if (row === null || row === 0 || !form().notes[row]) return;
  update('selectedRulegroup', (group) => {
    if (!group) return;
    let seen = -1;
    group.rules = rulesOf(group).filter((rule) => !(isNoteRule(rule) && ++seen === row)) as unknown[];
  });
  editForm((f) => {
    f.notes.splice(row, 1);
  });
}

/** The IP claim box: unticking asks first; ticking asks nothing. */
export function setIpClaim(checked: boolean): void {
  editForm((f) => {
    f.ipClaim = checked;
  });
  if (!checked) {
    set('ARConfirm', {
      title: 'Turn Off Use IP Claims Master List?',
      message: 'Are you sure you do NOT want to use IP Claims Master List?',
      ok: 'uncheck-ip-claims',
      cancel: 'check-ip-claims',
    });
  }
}

/** Shows the rows whose value contains the search text (any case); an empty search shows every row. */
export function filterNotes(): void {
  editForm((f) => {
    const wanted = f.search.trim().toLowerCase();
    for (const row of f.notes) row.hidden = wanted !== '' && !row.value.toLowerCase().includes(wanted);
  });
}

export function clearNoteSearch(): void {
  editForm((f) => {
    f.search = '';
    for (const row of f.notes) row.hidden = false;
  });
}

// --- the confirmation dialog

export function confirmOk(): void {
  const request = peek('ARConfirm');
  set('ARConfirm', null);
  if (!request) return;
  if (request.ok === 'delete-note') deleteRememberedRow();
  else if (request.ok === 'uncheck-ip-claims') editForm((f) => void (f.ipClaim = false));
  else if (!request.cancel) leave();
}

export function confirmBack(): void {
  const request: ARConfirmRequest | null | undefined = peek('ARConfirm');
  set('ARConfirm', null);
  rowToDelete = null;
  if (request?.cancel === 'check-ip-claims') editForm((f) => void (f.ipClaim = true));
}

// --- saving and leaving

/** The profile's copy reduced to ids, names and the selection (`selectedId` moves it; undefined keeps it). */
function reduceProfileCopy(selectedId?: string | number, savedName?: string): void {
  const groups = (peekProfile().rulegroups ?? []).map((g) => ({
    id: g.id,
    name: g.id === selectedId && savedName !== undefined ? savedName : g.name,
    selected: selectedId === undefined ? g.selected === true : g.id === selectedId,
  }));
  upsertProfile({ rulegroups: groups });
}

/**
 * The editor leaves the screen, whichever way (the footer, a hardware back button, another address):
 * a load still running is dropped, and the rules loaded for it leave the profile's copy.
 */
export function closeEditor(): void {
  abortLoad();
  rowToDelete = null;
  set('ARConfirm', null);
  if ((peekProfile().rulegroups ?? []).some((g) => 'rules' in g)) reduceProfileCopy();
}

/** Back: nothing is saved; the profile keeps ids, names and the selection. */
export function leave(): void {
  abortLoad();
  reduceProfileCopy();
  navigate('/settings');
}

type SaveAnswer = { data?: unknown; error?: unknown } | null;

function answerError(answer: SaveAnswer, otherwise: string): string | null {
  if (!answer || answer.error === undefined || answer.error === null || answer.error === '') return null;
  return String(answer.error).includes('name_user.id_key') ? DUPLICATE_NAME_TEXT : otherwise;
}

async function send(params: RequestParams | undefined): Promise<SaveAnswer> {
  if (!params) throw new Error('the request could not be built');
  return ajax<SaveAnswer>(params);
}

function showFailure(failure: unknown, fallback: string): void {
  if (isRequestFailure(failure)) void errorMessage(failure);
  else void message('Error', fallback, KIND_COLOURS.error);
}

/**
 * The master list goes to every regional server with the administration token, side by side. The editor
 * waits for the three before it closes: a server that failed the change would otherwise leave the
 * regions' lists apart and the notes typed lost, the editor gone. The answers' contents are not looked at.
 */
async function saveMasterList(id: string, name: string, rules: readonly Rule[], token: string): Promise<void> {
  const sent = await Promise.allSettled(
    MASTER_LIST_SERVERS.map((region) => send(updateRulegroup(id, name, rules, { domain: config.hosts[region], apiToken: token }))),
  );
  const failed = sent.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
  if (failed) {
    logError('updateRulegroup', failed.reason);
    showFailure(failed.reason, UPDATE_ERROR_TEXT);
    return;
  }
  reduceProfileCopy();
  navigate('/settings');
}

async function saveExisting(group: EditedRulegroup, name: string, rules: readonly Rule[]): Promise<void> {
  const id = String(group.id);
  const answer = await send(updateRulegroup(id, name, rules));
  const error = answerError(answer, UPDATE_ERROR_TEXT);
  if (error) {
    void message('Error', error, KIND_COLOURS.error);
    return;
  }
  if (isMasterList(group)) reduceProfileCopy();
  else reduceProfileCopy(group.id, name);
  navigate('/settings');
}

async function saveNew(name: string, rules: readonly Rule[]): Promise<void> {
  const answer = await send(createRulegroup(name, rules));
  const error = answerError(answer, CREATE_ERROR_TEXT);
  const id = answer?.data;
  if (error || (typeof id !== 'string' && typeof id !== 'number') || id === '') {
    void message('Error', error ?? CREATE_ERROR_TEXT, KIND_COLOURS.error);
    return;
  }
  // The other groups stay listed (unselected) until the next load brings them all again.
  const others = (peekProfile().rulegroups ?? []).map((g) => ({ id: g.id, name: g.name, selected: false }));
  upsertProfile({ rulegroups: [...others, { id, name, selected: true }] });
  navigate('/settings');
}

/** The save button. A group becomes the selected one by being saved. */
export async function save(): Promise<void> {
  if (peek('savingRulegroup')) return;
  const group = shownGroup() ?? { rules: [] };
  const master = isMasterList(group);
  const rules = serialize(form(), master, ipClaimBoxShown(group));
  const name = master ? IP_CLAIM_NAME : form().name.trim();
  abortLoad();
  if (!name) {
    set('ARConfirm', {
      title: 'Continue without Saving?',
      message: 'Rule Group Name is required. Are you sure you want to continue without saving?',
    });
    return;
  }
  if (!master && name.length > MAX_RULEGROUP_NAME_LENGTH) {
    void message('Error', NAME_TOO_LONG_TEXT, KIND_COLOURS.error);
    return;
  }
  const hasId = group.id !== undefined && group.id !== null && group.id !== '';
  set('savingRulegroup', true);
  try {
    if (hasId && master && ipClaimAdminToken) await saveMasterList(String(group.id), name, rules, ipClaimAdminToken);
    else if (hasId) await saveExisting(group, name, rules);
    else await saveNew(name, rules);
  } catch (failure) {
    // The editor stays open with everything typed, and says why nothing was saved.
    logError('saveRulegroup', failure);
    showFailure(failure, hasId ? UPDATE_ERROR_TEXT : CREATE_ERROR_TEXT);
  } finally {
    set('savingRulegroup', false);
  }
}
