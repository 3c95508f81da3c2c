// Hostile markup, the first half of the corpus.
import { hostileMarkup, PAYLOADS } from './hostileMarkup';

hostileMarkup('first half', PAYLOADS.slice(0, Math.ceil(PAYLOADS.length / 2)));
