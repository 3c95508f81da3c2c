/*
 * Hands the LISTS screens to the shared keyboard journey, starting from signedIn.
 */
import { keyboardJourney, LISTS, signedIn } from './keyboardScreens';

keyboardJourney('by the keyboard alone: settings, rule groups, scan history, report, history, buy list and its editor', LISTS, signedIn);
