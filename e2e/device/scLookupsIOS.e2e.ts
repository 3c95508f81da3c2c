/*
 * Registers the Seller Central lookup journeys for the simulated iPhone.
 */
import { scLookupJourneys } from './scJourneys';

scLookupJourneys('iOS');
