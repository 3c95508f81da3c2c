// The account's rule groups as the client keeps them: a copy in the profile with the selected one
// marked, loaded at sign-in. The verdict is asked for the selected group.
import { logError } from '../app/log';
import { peekProfile, upsertProfile, type Rulegroup } from '../app/profile';
import { ajax, getParams, type RequestParams } from '../service/request';

/** The shared "IP Claim Master List" group. */
export const ipClaimRulegroupId = '00000000-0000-4000-8000-000000000000';

export interface RulegroupsAnswer {
  data?: Rulegroup[];
  ipClaimAdminToken?: string;
}

export function getRulegroups(): RequestParams {
  return getParams('/api/evaluate/rulegroups/', { apiToken: peekProfile().apiToken ?? '' });
}

/** The first group marked selected in `groups`, or in the profile's copy when no list is given. */
export function getSelectedRulegroup(groups?: readonly Rulegroup[] | null): Rulegroup | undefined {
  const list = groups ?? peekProfile().rulegroups ?? [];
  return list.find((group) => group.selected);
}

/** An entry of the service's list that is a group at all: a record with an id. */
function isGroup(entry: unknown): entry is Rulegroup {
  if (!entry || typeof entry !== 'object') return false;
  const id = (entry as { id?: unknown }).id;
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
}

/**
 * Stores the groups as the profile's copy and returns it. The group selected before stays selected; with
 * none selected before, the first group that is not the IP claim master list is; a selected group that
 * is gone leaves none selected.
 */
export function updateRulegroupsLocally(groups: readonly unknown[] | null | undefined, options: { storeRules?: boolean } = {}): Rulegroup[] {
  const before = getSelectedRulegroup();
  const list: Rulegroup[] = (Array.isArray(groups) ? groups : []).filter(isGroup).map((group) => {
    // The name is shown as it is (the list, the editor): one that is no text is no name.
    const copy: Rulegroup = { id: group.id, name: typeof group.name === 'string' ? group.name : undefined };
    if (options.storeRules && group.rules !== undefined) copy.rules = group.rules;
    return copy;
  });
  const chosen = before
    ? list.find((group) => group.id === before.id)
    : list.find((group) => group.id !== ipClaimRulegroupId);
  if (chosen) chosen.selected = true;
  upsertProfile({ rulegroups: list });
  return list;
}

/** The sign-in's load of the groups (the seam `loadRulegroups`); a failure leaves the copy as it was. */
export async function refreshRulegroups(): Promise<void> {
  try {
    const answer = await ajax<RulegroupsAnswer | null>(getRulegroups());
    if (answer && Array.isArray(answer.data)) updateRulegroupsLocally(answer.data);
  } catch (error) {
    logError('getRulegroups', error);
  }
}
