/*
 * Runs the shared Seller Central sign-in journeys with the Android flavour.
 */
import { scSignInJourneys } from './scJourneys';

scSignInJourneys('Android');
