/*
 * Registers the fuzzed sign-ins for iOS as a single shard.
 */
import { fuzzedSignIns } from './fuzzedScSignIn';

// The flavour enters the seed, so run 0 here differs from Android's.
fuzzedSignIns('iOS', 1, 1);
