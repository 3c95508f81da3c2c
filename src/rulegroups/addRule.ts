// One note added to a rule group: the buy dialog's replenish note for the item's ASIN.
import type { RequestParams } from '../service/request';
import { rulegroupRequest } from './requests';

export interface NoteToAdd {
  /** The ASIN (or brand or title) the note is about. */
  asin: string;
  /** "asin", "brand" or "title". */
  noteType: string;
  /** "accept" or "reject". */
  noteStatus: string;
  note: string;
}

export function addRule(id: string, note: NoteToAdd): RequestParams | undefined {
  const { asin, noteType, noteStatus } = note;
  return rulegroupRequest('addRule', 'POST', id, { asin, noteType, noteStatus, note: note.note });
}
