/*
 * Registers the second Android shard, with page changes seeded by later run numbers.
 */
import { fuzzedSignIns } from './fuzzedScSignIn';

// With 11 runs a shard it starts at 11, the first account again.
fuzzedSignIns('Android', 2, 2);
