// The fault matrix of a scan, answers that are no answer: broken, empty, or a token the service refuses.
import { FAULTS, faultMatrix } from './faultMatrix';

faultMatrix('broken answers and refused tokens', [FAULTS.brokenJson, FAULTS.empty, FAULTS.jwtOnce, FAULTS.jwtTwice]);
