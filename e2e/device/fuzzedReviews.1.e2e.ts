/*
 * Registers the first of two shards of the fuzzed review-page runs.
 */
import { fuzzedReviews } from './fuzzedReviews';

// With 40 runs a shard, this one takes runs 0 to 39.
fuzzedReviews(1, 2);
