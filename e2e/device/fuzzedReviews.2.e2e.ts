/*
 * Registers the second shard, whose run numbers continue after the first's.
 */
import { fuzzedReviews } from './fuzzedReviews';

// With 40 runs a shard, (2 - 1) * 40 starts it at run 40.
fuzzedReviews(2, 2);
