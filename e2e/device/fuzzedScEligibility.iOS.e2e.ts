/*
 * Registers the same eligibility lookups for iOS, with fewer runs.
 */
import { fuzzedEligibility } from './fuzzedScEligibility';

// 12 runs meet each of the four codes three times per layout.
fuzzedEligibility('iOS', 12);
