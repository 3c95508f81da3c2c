/*
 * Hands the SCANNING screens to the shared keyboard journey, starting from atLogin.
 */
import { atLogin, keyboardJourney, SCANNING } from './keyboardScreens';

keyboardJourney('by the keyboard alone: login, home and its menu, item and its dialogs, price history, keypad, results, buy, variations', SCANNING, atLogin);
