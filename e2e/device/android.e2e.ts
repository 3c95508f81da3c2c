/*
 * Runs the device journeys from `journeys` with `'Android'` as their flavour.
 */
import { deviceJourneys } from './journeys';

deviceJourneys('Android');
