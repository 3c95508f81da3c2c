/*
 * Registers a fuzzed Seller Central sign-in test through the shared module.
 */
import { fuzzedSignIns } from './fuzzedScSignIn';

fuzzedSignIns(1, 2);
