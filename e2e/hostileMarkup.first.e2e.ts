// Hostile markup, the first half of the corpus.
import { PAYLOADS } from './hostileCorpus';
import { hostileMarkup } from './hostileMarkup';

hostileMarkup('first half', PAYLOADS.slice(0, Math.ceil(PAYLOADS.length / 2)));
