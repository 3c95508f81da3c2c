/*
 * Checks the profile's copy of the rule groups, first by handing lists straight to
 * `updateRulegroupsLocally`, then through `refreshRulegroups` against an emulator. The first part
 * is about which group ends up selected and which fields are kept; the second is about a failed
 * request leaving the stored copy alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshClient, startTestEmulator } from '../test/client';
import type { Emulator } from '../../emulator/index';
import { getProfile, upsertProfile } from '../app/profile';
import { getSelectedRulegroup, ipClaimRulegroupId, refreshRulegroups, updateRulegroupsLocally } from './rulegroups';
import { signInDemo } from '../item/testSupport';

/**
 * Placed first in the case lists, so that picking simply the first group would choose it and fail.
 */
const IP = { id: ipClaimRulegroupId, name: 'IP Claim Master List' };
const A = { id: 'a', name: 'Default', rules: [['ip-claim']] };
const B = { id: 'b', name: 'Books Only' };

describe('updateRulegroupsLocally', () => {
  beforeEach(() => {
    freshClient();
  });

  it.each([
    ['none selected before: the first that is not the IP claim list', undefined, [IP, A, B], 'a'],
    ['the one selected before stays selected', 'b', [IP, A, B], 'b'],
    ['the one selected before is gone: none', 'c', [IP, A, B], undefined],
    ['a missing list counts as empty', undefined, null, undefined],
    ['entries that are no groups are passed over', undefined, [null, 'x', { name: 'no id' }, B], 'b'],
  ])('%s', (_name, before, groups, expected) => {
    // Seeds the earlier selection. Without one the profile stays fresh, which is a different case
    // from a selected group that has vanished: the former picks a default, the latter selects
    // nothing.
    if (before) upsertProfile({ rulegroups: [{ id: before, name: before, selected: true }] });
    const list = updateRulegroupsLocally(groups);
    expect(getSelectedRulegroup(list)?.id).toBe(expected);
    // Read once from the returned list and once from the profile, as both must carry the same
    // mark.
    expect(getSelectedRulegroup()?.id).toBe(expected);
    // The key itself must be absent, not just undefined; group A brings rules along to make this
    // count.
    expect(list.every((group) => !('rules' in group))).toBe(true);
  });

  it('keeps a name only when it is a text: the list shows it as it is', () => {
    const list = updateRulegroupsLocally([{ id: 'a', name: { text: 'A' } }, { id: 'b', name: ['B'] }, { id: 'c', name: 'C' }]);
    expect(list.map((group) => group.name)).toEqual([undefined, undefined, 'C']);
  });

  it('keeps the rules only when asked', () => {
    expect(updateRulegroupsLocally([A], { storeRules: true })[0].rules).toEqual([['ip-claim']]);
  });
});

describe('the sign-in load', () => {
  let emu: Emulator;
  beforeAll(async () => {
    emu = await startTestEmulator();
  });
  afterAll(() => emu.close());

  // Signing in comes before the load because the groups request is signed with the profile's
  // token. In the second half `refreshRulegroups` logs the 500 and still resolves, so the earlier
  // list, selection mark included, must be found unchanged.
  it("stores the account's groups with one selected, and keeps the copy when the request fails", async () => {
    freshClient();
    emu.reset();
    await signInDemo();
    await refreshRulegroups();
    const groups = getProfile().rulegroups ?? [];
    expect(groups.map((g) => g.name)).toEqual(expect.arrayContaining(['Default', 'Books Only']));
    expect(groups.filter((g) => g.selected)).toHaveLength(1);
    emu.setFault('/api/evaluate/rulegroups', { kind: 'status', status: 500 });
    await refreshRulegroups();
    expect(getProfile().rulegroups).toEqual(groups);
  });
});
