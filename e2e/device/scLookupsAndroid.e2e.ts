/*
 * Registers the Seller Central lookup journeys for the simulated Android phone.
 */
import { scLookupJourneys } from './scJourneys';

scLookupJourneys('Android');
