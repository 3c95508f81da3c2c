// A row's colour, decided by the item screen's own rule for its buy button, from what the row's checks
// found and the status the seller set for the search on another device.
import { peekProfile } from '../app/profile';
import { decisionOf } from '../item/verdict';
import type { ShelfRow, ShelfVerdict } from './records';

export type VerdictFacts = Pick<ShelfRow, 'ruleStatuses' | 'rulesFailed' | 'restriction' | 'restrictionFailed' | 'liveStatus'>;

export function rowVerdict(facts: VerdictFacts): ShelfVerdict {
  const profile = peekProfile();
  const rulesOn = profile.useARProfile !== false;
  const state = decisionOf({
    entries: (facts.ruleStatuses ?? []).map((status) => ({ status })),
    live: facts.liveStatus,
    restricted: !!facts.restriction,
    checkFailed: !!facts.restrictionFailed || (!!facts.rulesFailed && rulesOn),
    checkRestricted: profile.checkRestricted === true,
    rulesOn,
    restrictedLoading: false,
    arLoading: false,
  });
  return state ?? 'none';
}
