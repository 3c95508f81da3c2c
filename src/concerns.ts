// Where the concerns are assembled: one line per concern. Start-up values, the per-item reset, the
// problem report's keys and the route table are built from these declarations; a session key that no
// concern listed here declares fails the type check below.
import { registerConcerns, type OwnedKeys } from './app/concernRegistry';
import type { SessionKey } from './app/session';
import { appConcern } from './app/concern';
import { lookupConcern } from './lookup/concern';
import { itemConcern } from './item/concern';
import { variationsConcern } from './variations/concern';
import { eligibilityConcern } from './eligibility/concern';
import { buylistConcern } from './buylist/concern';
import { serviceConcern } from './service/concern';
import { storageConcern } from './storage/concern';
import { settingsConcern } from './settings/concern';
import { rulegroupsConcern } from './rulegroups/concern';

export const CONCERNS = [
  appConcern,
  lookupConcern,
  itemConcern,
  variationsConcern,
  eligibilityConcern,
  buylistConcern,
  serviceConcern,
  storageConcern,
  settingsConcern,
  rulegroupsConcern,
] as const;

/** Names the session keys that no listed concern declares (a compile error until each has an owner). */
type Unowned = Exclude<SessionKey, OwnedKeys<(typeof CONCERNS)[number]>>;
const everyKeyOwned: [Unowned] extends [never] ? true : { unowned: Unowned } = true;
void everyKeyOwned;

export function assembleConcerns(): void {
  registerConcerns(CONCERNS);
}
