// Fuzzed answers in place, the other screens: the second share of the readers.
import { fuzzedReaders } from './fuzzedReaders';
import { OTHER_SCREENS } from './fuzzedReaders.screens';

fuzzedReaders('the other screens', OTHER_SCREENS, { share: 1, shares: 2 });
