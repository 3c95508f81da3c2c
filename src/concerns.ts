// Where the concerns are assembled: one line per concern. Start-up values, the per-item reset, the
// problem report's keys, the route table and the seams' answers are built from these declarations; a
// session key or seam that no concern listed here declares fails the type check below.
import { registerConcerns, type OwnedKeys, type ServedSeams } from './app/concernRegistry';
import type { SeamName } from './app/seams';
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
import { historyConcern } from './history/concern';
import { shelfConcern } from './shelf/concern';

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
  historyConcern,
  shelfConcern,
] as const;

/** Names the session keys that no listed concern declares (a compile error until each has an owner). */
type Unowned = Exclude<SessionKey, OwnedKeys<(typeof CONCERNS)[number]>>;
const everyKeyOwned: [Unowned] extends [never] ? true : { unowned: Unowned } = true;
void everyKeyOwned;
/** Names the seams that no listed concern serves. */
type Unserved = Exclude<SeamName, ServedSeams<(typeof CONCERNS)[number]>>;
const everySeamServed: [Unserved] extends [never] ? true : { unserved: Unserved } = true;
void everySeamServed;

export function assembleConcerns(): void {
  registerConcerns(CONCERNS);
}
