// The live search history as the other concerns call it, through the seams filled at start-up.
import { logError } from '../app/log';
import type { Seams } from '../app/seams';
import { checkUpdateSearchHistory } from './liveCheck';
import { initLiveClient, insertSearchHistory, stopLiveClient } from './liveClient';
import { insertVariables } from './liveDocuments';

export const liveSeams = {
  initLiveClient: () => void initLiveClient(),
  stopLiveClient,
  insertSearchHistory: (fields) => {
    insertSearchHistory(insertVariables(fields)).catch((error: unknown) => logError('insertSearchHistory', error));
  },
  checkUpdateSearchHistory: () => void checkUpdateSearchHistory(),
} satisfies Partial<Seams>;
