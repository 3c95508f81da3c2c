// Fuzzed answers, the fourth share of the runs.
import { fuzzedAnswers } from './fuzzedAnswers';

fuzzedAnswers(3, 4);
