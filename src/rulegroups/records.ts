// The editor's records (a leaf module: other concerns may name these types without importing logic).

/** A group as the editor shows it: one of the account's, or a new one without an id. */
export interface EditedRulegroup {
  id?: string | number;
  name?: string;
  selected?: boolean;
  rules?: unknown;
}

export type NoteStatus = 'accept' | 'reject';
export type NoteKey = 'asin' | 'brand' | 'title';

/** One rank band as the six texts typed or chosen. */
export interface RankBand {
  minRank: string;
  maxRank: string;
  maxVars: string;
  maxFBA: string;
  minROI: string;
  minProf: string;
}

/** One note row of the editor. */
export interface NoteRow {
  status: NoteStatus;
  key: NoteKey;
  value: string;
  note: string;
  /** Hidden by the last note search. */
  hidden: boolean;
}

/** What the editor's fields hold. */
export interface RulegroupForm {
  name: string;
  /** Always five rows. */
  bands: readonly RankBand[];
  /** The first row is the blank rule's, where a new note is typed. */
  notes: readonly NoteRow[];
  /** The "Use IP Claims Master List" box (meaningful only where it is shown). */
  ipClaim: boolean;
  /** The note search field. */
  search: string;
}

/** The confirmation dialog's request; the action words say what its OK and back buttons do. */
export interface ARConfirmRequest {
  title: string;
  /** Markup. */
  message: string;
  ok?: 'delete-note' | 'uncheck-ip-claims';
  cancel?: 'check-ip-claims';
}
