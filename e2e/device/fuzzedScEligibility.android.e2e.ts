/*
 * Registers the fuzzed Seller Central eligibility lookups for Android phones.
 */
import { fuzzedEligibility } from './fuzzedScEligibility';

// 24 runs over four codes in turn give each code six per layout.
fuzzedEligibility('Android', 24);
