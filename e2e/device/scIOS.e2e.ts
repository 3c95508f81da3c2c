/*
 * Registers the Seller Central sign-in journeys for the simulated iPhone.
 */
import { scSignInJourneys } from './scJourneys';

scSignInJourneys('iOS');
