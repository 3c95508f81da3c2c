// Fuzzed answers, the second share of the runs.
import { fuzzedAnswers } from './fuzzedAnswers';

fuzzedAnswers(1, 4);
