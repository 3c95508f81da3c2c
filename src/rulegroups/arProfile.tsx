// The rule group editor (route /ARProfile): the groups to choose from, the name and five rank bands, the
// ASIN / brand notes with the IP claim box, and the confirmation dialog of its questions.
import { ChevronLeft, Plus, Search, Trash2, X } from 'lucide-preact';
import { useEffect, useRef } from 'preact/hooks';
import { useModal } from '../app/modal';
import { getProfile } from '../app/profile';
import { sanitize } from '../app/sanitize';
import { addLoginCallback } from '../app/loginCallbacks';
import { get, set } from '../app/session';
import {
  addNote,
  askDeleteNote,
  chooseRulegroup,
  clearNoteSearch,
  closeEditor,
  confirmBack,
  confirmOk,
  filterNotes,
  ipClaimBoxShown,
  isMasterList,
  leave,
  loadRulegroups,
  save,
  setBandField,
  setIpClaim,
  setName,
  setNoteField,
  setNoteSearch,
} from './editor';
import { acceptRejectRankDropdown } from './rankList';
import type { NoteKey, NoteRow, NoteStatus, RankBand, RulegroupForm } from './records';
import './arProfile.css';

/**
 * currentTarget is the control that holds the handler. Its value is text for number inputs too, so
 * the form keeps strings and nothing is parsed here.
 */
const valueOf = (event: Event): string => (event.currentTarget as HTMLInputElement | HTMLSelectElement).value;

/**
 * Both rank limits share one option list. The parent gets the option's value, not the label the
 * user sees, and the shown choice changes only when the new value comes back through props.
 */
function RankSelect(props: { label: string; value: string; onChange: (value: string) => void }) {
  return (
    <label class="ar-field">
      <span>{props.label}</span>
      <select value={props.value} onChange={(event) => props.onChange(valueOf(event))}>
        {acceptRejectRankDropdown.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * step="any" makes the browser accept decimals such as 2.5. An emptied box, or text that is not
 * yet a number, arrives as an empty string, so onInput must accept that.
 */
function NumberField(props: { label: string; value: string; onInput: (value: string) => void }) {
  return (
    <label class="ar-field">
      <span>{props.label}</span>
      <input type="number" inputMode="decimal" step="any" value={props.value} onInput={(event) => props.onInput(valueOf(event))} />
    </label>
  );
}

/**
 * index counts from 0 and is what setBandField receives; only the visible number and the label add
 * one, so the band at index 0 reads 'Rule 1'.
 */
function BandRow(props: { index: number; band: RankBand }) {
  const { index, band } = props;
  // Takes the field name first and returns the handler: field('minROI') gives a function that
  // calls setBandField(index, 'minROI', value). keyof RankBand makes a misspelt name a compile
  // error.
  const field = (name: keyof RankBand) => (value: string) => setBandField(index, name, value);
  return (
    <fieldset class="ar-band" aria-label={`Rule ${index + 1}`}>
      <legend>{index + 1}</legend>
      <RankSelect label="Min. Rank" value={band.minRank} onChange={field('minRank')} />
      <RankSelect label="Max. Rank" value={band.maxRank} onChange={field('maxRank')} />
      <NumberField label="Max. Variations" value={band.maxVars} onInput={field('maxVars')} />
      <NumberField label="Max. FBA Sellers" value={band.maxFBA} onInput={field('maxFBA')} />
      <NumberField label="Min. ROI" value={band.minROI} onInput={field('minROI')} />
      <NumberField label="Min. Profit" value={band.minProf} onInput={field('minProf')} />
    </fieldset>
  );
}

/**
 * Bands are keyed by their position. That works because the rows keep no state of their own: each
 * input shows what the form holds.
 */
function RulesSection(props: { form: RulegroupForm }) {
  return (
    <section class="ar-section" aria-label="Rules">
      <label class="ar-field ar-name">
        <span>Name</span>
        <input type="text" value={props.form.name} onInput={(event) => setName(valueOf(event))} autoComplete="off" />
      </label>
      {props.form.bands.map((band, index) => (
        <BandRow key={index} index={index} band={band} />
      ))}
    </section>
  );
}

/**
 * Row 0 is the entry row for a new note and existing notes start at 1, so 'Note 1' is
 * form.notes[1]. The index goes unchanged to setNoteField and askDeleteNote; leaving out or
 * reordering rows before this point would make them act on the wrong note.
 */
function NoteRowView(props: { index: number; row: NoteRow }) {
  const { index, row } = props;
  const first = index === 0;
  const label = first ? 'New note' : `Note ${index}`;
  // A row that the search filters out is hidden, not dropped, so the rows after it keep their
  // index. The casts in the two selects hold as long as the option values match NoteStatus and
  // NoteKey.
  return (
    <div class={`ar-note${first ? ' ar-note-new' : ''}`} role="group" aria-label={label} hidden={row.hidden}>
      <div class="ar-note-lists">
        <select aria-label="Status" value={row.status} onChange={(event) => setNoteField(index, 'status', valueOf(event) as NoteStatus)}>
          <option value="accept">Accept</option>
          <option value="reject">Reject</option>
        </select>
        <select aria-label="Key" value={row.key} onChange={(event) => setNoteField(index, 'key', valueOf(event) as NoteKey)}>
          <option value="asin">ASINs</option>
          <option value="brand">Brands</option>
          <option value="title">Title</option>
        </select>
        {first ? (
          <button type="button" class="ar-icon-button ar-add" title="New Rule" aria-label="New Rule" onClick={addNote}>
            <Plus aria-hidden="true" />
          </button>
        ) : (
          <button type="button" class="ar-icon-button ar-delete" title="Delete Rule" aria-label="Delete Rule" onClick={() => askDeleteNote(index)}>
            <Trash2 aria-hidden="true" />
          </button>
        )}
      </div>
      <input
        type="text"
        aria-label="Value"
        placeholder="Comma separated list of ASINs or Brands"
        value={row.value}
        onInput={(event) => setNoteField(index, 'value', valueOf(event))}
        autoComplete="off"
      />
      <input
        type="text"
        aria-label="Note"
        placeholder="Message to display if ASIN or Brand matches"
        value={row.note}
        onInput={(event) => setNoteField(index, 'note', valueOf(event))}
        autoComplete="off"
      />
    </div>
  );
}

/**
 * Draws the search field and every note row, the entry row included. Whether the IP claim box
 * appears is decided by the caller, since it depends on the group shown and not on the form.
 */
function NotesSection(props: { form: RulegroupForm; ipClaimBox: boolean }) {
  const { form } = props;
  const searchRef = useRef<HTMLInputElement>(null);
  // Shared by the Enter key and the Search button. filterNotes takes no argument because each
  // keystroke has already stored the text through setNoteSearch. Dropping the focus closes the
  // on-screen keyboard on a phone, which would otherwise cover the results.
  const search = (): void => {
    filterNotes();
    searchRef.current?.blur();
  };
  return (
    <section class="ar-section" aria-labelledby="ar-notes-title">
      <h2 id="ar-notes-title" class="ar-heading">
        ASIN / Brand Notes
      </h2>
      {props.ipClaimBox && (
        <label class="ar-check">
          <input type="checkbox" checked={form.ipClaim} onChange={(event) => setIpClaim((event.currentTarget as HTMLInputElement).checked)} />
          <span>Use IP Claims Master List</span>
        </label>
      )}
      <div class="ar-search" role="search">
        <div class="ar-search-field">
          <input
            ref={searchRef}
            type="search"
            aria-label="Search notes"
            placeholder="ASIN/Brand"
            value={form.search}
            onInput={(event) => setNoteSearch(valueOf(event))}
            onKeyDown={(event) => {
              // Only Enter starts the filter; other keys just change the text, so the list does
              // not jump while the user types.
              if (event.key === 'Enter') {
                event.preventDefault();
                search();
              }
            }}
          />
          {form.search !== '' && (
            <button type="button" class="ar-icon-button ar-clear" aria-label="Clear search" title="Clear search" onClick={clearNoteSearch}>
              <X aria-hidden="true" />
            </button>
          )}
        </div>
        <button type="button" class="ar-search-button" onClick={search}>
          <Search aria-hidden="true" />
          <span>Search</span>
        </button>
      </div>
      {form.notes.map((row, index) => (
        <NoteRowView key={index} index={index} row={row} />
      ))}
    </section>
  );
}

/** The confirmation dialog (ARConfirmModal): the request's title and message, back and OK. */
function ARConfirmModal() {
  // The request in the session is the dialog's whole state: when one is set the dialog shows, and
  // without one nothing is drawn. Whoever asks a question sets it, and confirmOk or confirmBack
  // answers it.
  const request = get('ARConfirm');
  const okRef = useRef<HTMLButtonElement>(null);
  const box = useRef<HTMLDivElement>(null);
  // Must stay above the early return: hooks have to run in the same order on every render,
  // including those without a request. Closing through the modal counts as Back, never as OK.
  useModal({ box, first: okRef, onClose: confirmBack, open: !!request, serial: request });
  if (!request) return null;
  // Clicks inside the dialog bubble up to the backdrop too, so only one whose target is the
  // backdrop itself means Back. The message is inserted as HTML, so markup in it takes effect; it
  // has to pass through sanitize first.
  return (
    <div class="dialog-backdrop" onClick={(event) => event.target === event.currentTarget && confirmBack()}>
      <div ref={box} class="dialog ar-confirm" role="alertdialog" aria-modal="true" aria-labelledby="ar-confirm-title" aria-describedby="ar-confirm-body">
        <h2 id="ar-confirm-title" class="dialog-title ar-confirm-title">
          {request.title}
        </h2>
        <div id="ar-confirm-body" class="dialog-body" dangerouslySetInnerHTML={{ __html: sanitize(request.message) }} />
        <div class="ar-confirm-buttons">
          <button type="button" class="ar-button ar-secondary" onClick={confirmBack}>
            <ChevronLeft aria-hidden="true" />
            <span>Back</span>
          </button>
          <button ref={okRef} type="button" class="ar-button ar-primary" onClick={confirmOk}>
            OK
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Keeps no state of its own: the form, the group shown and the loading and saving flags are read
 * from the session, the list of groups from the profile. The functions in the editor module change
 * them, and the screen draws the result.
 */
export function ARProfile() {
  useEffect(() => {
    // Opened by its address, the editor waits for start-up to restore the sign-in before it loads.
    let open = true;
    // Set before the callback is registered, so the spinner also covers the wait for the sign-in
    // and no form is offered in that time.
    set('loadingRulegroups', true);
    // The callback can still run after the user has left the screen; the open flag then stops it
    // from loading groups into an editor that is already closed.
    addLoginCallback(() => open && loadRulegroups());
    // Runs once, on unmount, because the effect has no dependencies. The flag is cleared first,
    // then the editor's state is closed.
    return () => {
      open = false;
      closeEditor();
    };
  }, []);
  const loading = get('loadingRulegroups') === true;
  // Undefined and null both become null, which means that no group is available to show; the
  // dropdown below is then left out.
  const shown = get('selectedRulegroup') ?? null;
  const form = get('ARForm');
  const saving = get('savingRulegroup') === true;
  const groups = getProfile().rulegroups ?? [];
  // For the master list the name and the bands are left out and only the notes remain.
  const master = isMasterList(shown);
  // Option values are strings, so group ids pass through String() to match. A group with no id, or
  // an empty one, is new and maps to the empty value of 'Create New'. Save is disabled while a
  // save is under way, so a second click cannot start another.
  return (
    <div class="ar-profile">
      <header class="ar-header">
        <h1>Accept/Reject Profile</h1>
        {loading && <span class="spinner small" role="status" aria-label="Loading rule groups" />}
      </header>
      <div class="ar-body">
        {/* Without a load, the groups' rules are unknown: choosing one and saving would wipe them. */}
        {!loading && shown !== null && groups.length > 0 && (
          <label class="ar-field ar-groups">
            <span>Rule Groups</span>
            <select value={shown?.id === undefined || shown.id === '' ? '' : String(shown.id)} onChange={(event) => chooseRulegroup(valueOf(event))}>
              <option value="">Create New</option>
              {groups.map((group) => (
                <option key={String(group.id)} value={String(group.id)}>
                  {group.name ?? ''}
                </option>
              ))}
            </select>
          </label>
        )}
        {!loading && form && !master && <RulesSection form={form} />}
        {!loading && form && <NotesSection form={form} ipClaimBox={ipClaimBoxShown(shown)} />}
      </div>
      <footer class="ar-footer">
        <button type="button" class="ar-button ar-secondary" onClick={leave}>
          <ChevronLeft aria-hidden="true" />
          <span>Back</span>
        </button>
        <button type="button" class="ar-button ar-primary" onClick={() => void save()} disabled={saving} aria-busy={saving}>
          {saving && <span class="spinner small" aria-hidden="true" />}
          <span>Save</span>
        </button>
      </footer>
      <ARConfirmModal />
    </div>
  );
}
