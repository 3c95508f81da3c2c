// The fault matrix of a scan, the connection failing: no answer until the time-out, or dropped.
import { FAULTS, faultMatrix } from './faultMatrix';

faultMatrix('the connection failing', [FAULTS.noAnswer, FAULTS.dropped]);
