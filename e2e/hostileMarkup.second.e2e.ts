// Hostile markup, the second half of the corpus.
import { PAYLOADS } from './hostileCorpus';
import { hostileMarkup } from './hostileMarkup';

hostileMarkup('second half', PAYLOADS.slice(Math.ceil(PAYLOADS.length / 2)));
