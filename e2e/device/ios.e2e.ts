/*
 * Registers the shared device journeys for the iOS flavour.
 */
import { deviceJourneys } from './journeys';

deviceJourneys('iOS');
