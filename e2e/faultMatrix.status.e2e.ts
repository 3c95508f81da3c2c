// The fault matrix of a scan, answers with an error status.
import { FAULTS, faultMatrix } from './faultMatrix';

faultMatrix('error statuses', [FAULTS[500], FAULTS[401], FAULTS[403], FAULTS.throttled]);
