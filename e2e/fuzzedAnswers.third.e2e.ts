// Fuzzed answers, the third share of the runs.
import { fuzzedAnswers } from './fuzzedAnswers';

fuzzedAnswers(2, 4);
