// Fuzzed answers in place, the saves: the second share of the readers.
import { fuzzedReaders } from './fuzzedReaders';
import { SAVES } from './fuzzedReaders.saves';

fuzzedReaders('the saves', SAVES, { share: 1, shares: 2 });
