// Fuzzed answers in place, the saves: the first share of the readers.
import { fuzzedReaders } from './fuzzedReaders';
import { SAVES } from './fuzzedReaders.saves';

fuzzedReaders('the saves', SAVES, { share: 0, shares: 2 });
