// Fuzzed answers, the first share of the runs.
import { fuzzedAnswers } from './fuzzedAnswers';

fuzzedAnswers(0, 4);
