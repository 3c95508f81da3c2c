/*
 * Registers the first of two Android shards of the fuzzed sign-ins.
 */
import { fuzzedSignIns } from './fuzzedScSignIn';

// With 11 runs, 0 to 10, each account is met once.
fuzzedSignIns('Android', 1, 2);
