// The probe's drivers of the calls that change something (a purchase recorded, an entry edited, archived
// or deleted, a rule group saved, a replenish note added), and how each save ended: in its saved state,
// or with the seller told and what they typed still there to be saved again. Each save starts from the
// list and groups kept at its first run, so that a save leaves the same state every time.
import { navigate } from '../../src/app/navigation';
import { peekProfile, upsertProfile } from '../../src/app/profile';
import { peek, set } from '../../src/app/session';
import { setNotes } from '../../src/buylist/buyDialog';
import { confirm, type ConfirmKind } from '../../src/buylist/confirm';
import { change, editedEntry, saveEditor } from '../../src/buylist/editor';
import { confirmSelected, enterSelection, openEditor, rowKey, toggleRow } from '../../src/buylist/list';
import type { BuylistItem } from '../../src/buylist/record';
import { chooseRulegroup, loadRulegroups, save, setName } from '../../src/rulegroups/editor';
import type { SaveEnd } from './handle';

/** What the seller types before each save: plain text the service would take. */
export const TYPED = {
  notes: 'Shelf 4, two left',
  editorNotes: 'Box 12, corner dent',
  update: 'Thrift finds',
  replenish: 'Buy again at 3.99',
} as const;

// The account's group names are unique, and the other pages of the file create theirs on the same
// account: each page's own name, the same in every run of the file (its seeds follow the call's path).
let pagePlace = 0;
export function placeThePage(place: number): void {
  pagePlace = place;
}
function createdName(): string {
  return `Estate sales ${pagePlace + 1}`;
}

const nextTask = () => new Promise<void>((done) => setTimeout(done, 0));

/** After the next frame (or the bound the screens' effects wait for one), and a task after it. */
function afterFrame(): Promise<void> {
  return new Promise((done) => {
    const bound = setTimeout(() => setTimeout(done, 0), 100);
    requestAnimationFrame(() => {
      clearTimeout(bound);
      setTimeout(done, 0);
    });
  });
}

/** Waits, within `ms`, until `done` holds; tells whether it did. */
async function until(done: () => boolean, ms = 5000): Promise<boolean> {
  for (const end = Date.now() + ms; !done(); ) {
    if (Date.now() > end) return false;
    await nextTask();
  }
  return true;
}

/** Types `text` into the field as the keyboard does: the value, then the input event. */
function type(field: HTMLTextAreaElement | HTMLInputElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

function notesField(): HTMLTextAreaElement | null {
  return document.querySelector<HTMLTextAreaElement>('#buy-notes');
}

function button(name: string): HTMLButtonElement | undefined {
  return [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name);
}

function replenishButton(): HTMLButtonElement | undefined {
  return button('Add Replenish Note') ?? button('Saved!');
}

// The list and the groups as the first save found them.
let keptList: BuylistItem[] | null = null;
let keptGroups: ReturnType<typeof peekProfile>['rulegroups'] | null = null;

function listAsKept(): BuylistItem[] {
  keptList ??= [...(peek('buylist') ?? [])];
  set('buylist', keptList);
  return keptList;
}

// Each save changes an entry of its own: the service forgets an archived or deleted one, which another
// page of the run may still list and edit.
const ENTRY_OF = { editorSave: 0, archive: 1, delete: 2 } as const;

function keptEntry(save: keyof typeof ENTRY_OF): BuylistItem {
  const entry = listAsKept()[ENTRY_OF[save]];
  if (!entry) throw new Error('the buy list is too short');
  return entry;
}

function keptKey(save: keyof typeof ENTRY_OF): string {
  const entry = keptList?.[ENTRY_OF[save]];
  return entry ? rowKey(entry) : '';
}

/** The buy dialog opened again (from the item screen), its notes field drawn. */
async function openBuy(): Promise<HTMLTextAreaElement> {
  if (location.pathname === '/buy') {
    navigate('/');
    await until(() => !notesField());
  }
  navigate('/buy');
  await until(() => !!notesField());
  // The dialog's opening runs after the frame that first draws it (an effect): a seller never taps
  // before it, and a save answered within that frame would otherwise end before the dialog opened.
  await afterFrame();
  const field = notesField();
  if (!field) throw new Error('the buy dialog did not open');
  return field;
}

/** The rule group editor shown with its groups loaded afresh. */
async function openRulegroupEditor(): Promise<void> {
  keptGroups ??= peekProfile().rulegroups ?? [];
  upsertProfile({ rulegroups: keptGroups });
  if (location.pathname !== '/ARProfile') {
    navigate('/ARProfile');
    // The screen starts its own load once it is drawn (an effect, after the first paint): the seller
    // types once it has ended.
    await until(() => peek('loadingRulegroups') === true, 2000);
    await until(() => !peek('loadingRulegroups'), 8000);
  } else {
    await loadRulegroups();
  }
}

/**
 * `fresh`: the seller types and saves. Otherwise the seller saves again what is still there after a
 * failed save (typing only where the last save went through).
 */
export const saveDrivers: Record<string, (arg: string, fresh: boolean) => Promise<unknown>> = {
  /** The buy dialog's check mark with notes typed; the purchase's outcome shows on the buy button. */
  buy: async (_arg, fresh) => {
    listAsKept();
    const field = await openBuy();
    if (fresh || field.value !== TYPED.notes) type(field, TYPED.notes);
    // The warning about values left empty has been seen: the second tap saves.
    set('displayedBuyWarning', true);
    button('Save')?.click();
    await until(() => peek('buyButton') !== 'loading', 8000);
  },
  /** The buy list editor's save, the first entry's notes changed. */
  editorSave: async (_arg, fresh) => {
    const entry = keptEntry('editorSave');
    if (fresh || !editedEntry()) {
      openEditor(entry, 0);
      change({ notes: TYPED.editorNotes }, 'dirtyNotes');
    }
    await saveEditor();
  },
  /** An entry selected and archived (or deleted), the dialog confirmed. */
  confirm: async (kind, fresh) => {
    const key = rowKey(keptEntry(kind as ConfirmKind));
    if (fresh || !(peek('selectedBuylistRows') ?? []).includes(key)) {
      enterSelection();
      toggleRow(key);
    }
    confirmSelected(kind as ConfirmKind);
    await confirm(kind as ConfirmKind);
  },
  /** The rule group editor's save: the selected group renamed ("update"), or a new one ("create"). */
  rulegroupSave: async (kind, fresh) => {
    const name = kind === 'create' ? createdName() : TYPED.update;
    if (fresh || location.pathname !== '/ARProfile' || peek('ARForm')?.name !== name) {
      await openRulegroupEditor();
      if (kind === 'create') chooseRulegroup('');
      setName(name);
    }
    await save();
  },
  /** The buy dialog's "Add Replenish Note", the notes typed. */
  replenish: async () => {
    const field = await openBuy();
    if (field.value !== TYPED.replenish) type(field, TYPED.replenish);
    setNotes(TYPED.replenish);
    if (!(await until(() => replenishButton()?.disabled === false))) throw new Error('no replenish note button to tap');
    replenishButton()?.click();
    // The tap's "sending" state is drawn before the next task; from then on the button tells the end.
    await nextTask();
    await until(() => replenishButton()?.textContent?.trim() === 'Saved!' || replenishButton()?.disabled === false, 8000);
  },
};

type Ends = (arg: string, told: boolean) => SaveEnd;

function end(saved: boolean, ...problems: (string | false)[]): SaveEnd {
  return { saved, problems: problems.filter((p): p is string => !!p) };
}

/** How the save of each driver ended, `told` when a dialog was shown during it. */
export const saveEnds: Record<string, Ends> = {
  buy: (_arg, told) => {
    const state = peek('buyButton');
    const list = peek('buylist') ?? [];
    return end(
      state === 'success',
      state !== 'success' && state !== 'error' && `the buy button was left ${JSON.stringify(state)}`,
      state === 'error' && !told && 'the purchase failed without a word',
      peek('notes') !== TYPED.notes && 'the notes typed are gone',
      state === 'success' && !!keptList?.length && list[0]?.notes !== TYPED.notes && 'the purchase is not listed with its notes',
    );
  },
  editorSave: (_arg, told) => {
    const open = editedEntry();
    const row = (peek('buylist') ?? []).find((entry) => rowKey(entry) === keptKey('editorSave'));
    return end(
      !open,
      !!peek('savingItem') && 'the editor is still saving',
      !!open && !told && 'the editor stayed open without a word',
      !!open && (open.notes !== TYPED.editorNotes || !peek('dirtyNotes')) && 'the notes typed are gone',
      !open && row?.notes !== TYPED.editorNotes && 'the entry is not listed with its new notes',
    );
  },
  confirm: (kind, told) => {
    const key = keptKey(kind as ConfirmKind);
    const listed = (peek('buylist') ?? []).some((entry) => rowKey(entry) === key);
    return end(
      !listed,
      !!peek(kind === 'archive' ? 'archivingItems' : 'deletingItems') && `still ${kind === 'archive' ? 'archiving' : 'deleting'}`,
      listed && !told && `the ${kind} failed without a word`,
      listed && !(peek('selectedBuylistRows') ?? []).includes(key) && 'the selection is gone',
    );
  },
  rulegroupSave: (kind, told) => {
    const name = kind === 'create' ? createdName() : TYPED.update;
    const where = location.pathname;
    const selected = (peekProfile().rulegroups ?? []).find((group) => group.selected);
    return end(
      where === '/settings',
      !!peek('savingRulegroup') && 'the editor is still saving',
      where === '/settings' && selected?.name !== name && `the saved group is not the selected one (${JSON.stringify(selected?.name)})`,
      where === '/ARProfile' && !told && 'the editor stayed open without a word',
      where === '/ARProfile' && peek('ARForm')?.name !== name && 'the name typed is gone',
      where !== '/settings' && where !== '/ARProfile' && `the save went to ${where}`,
    );
  },
  // A failed note is not reported, by design: the button is back for another tap, the note still typed.
  replenish: () => {
    const tap = replenishButton();
    const saved = tap?.textContent?.trim() === 'Saved!';
    return end(
      saved,
      !tap && 'the note button is gone',
      !!tap && !saved && tap.disabled && 'the note button was left disabled',
      notesField()?.value !== TYPED.replenish && 'the note typed is gone',
    );
  },
};
