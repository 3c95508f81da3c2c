// Hostile markup, the second half of the corpus.
import { hostileMarkup, PAYLOADS } from './hostileMarkup';

hostileMarkup('second half', PAYLOADS.slice(Math.ceil(PAYLOADS.length / 2)));
