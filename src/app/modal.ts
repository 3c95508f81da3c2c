// What every modal dialog of the client does: on opening, the focus goes to its first button, so the
// keyboard starts inside it; while it is open, Tab and Shift+Tab go round its own controls only (the
// screen under it is out of reach, as it is for a finger) and Escape closes it; on closing, the focus
// goes back to what had it, the button that opened it, so a keyboard user carries on where they were.
// Where a dialog opens over another, only the top one answers the keys.
// Both moves happen as the dialog is drawn or taken away, not after the next paint: a passive effect would
// leave the focus a frame on the page's body when a dialog closes (a screen reader then reads the whole
// page, a key pressed meanwhile goes nowhere) and on the opener when one opens.
import type { RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { resettable } from './moduleState';

const STOPS = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]';

/** The open dialogs, the newest last. */
const openDialogs: object[] = [];
resettable(() => {
  openDialogs.length = 0;
});

export interface ModalOptions {
  /** The dialog's box: the focus stays inside it. */
  box: RefObject<HTMLElement | null>;
  /** What takes the focus on opening. */
  first: RefObject<HTMLElement | null>;
  onClose: () => void;
  /** For a dialog that stays mounted while closed. */
  open?: boolean;
  /** A new content in the same open dialog (a next message) takes the focus again. */
  serial?: unknown;
}

function tabStops(box: HTMLElement): HTMLElement[] {
  // A control that is not drawn takes no focus: the round must not count on it.
  const drawn = (element: HTMLElement): boolean => (typeof element.checkVisibility === 'function' ? element.checkVisibility() : !element.closest('[hidden]'));
  return [...box.querySelectorAll<HTMLElement>(STOPS)].filter((element) => element.tabIndex >= 0 && drawn(element));
}

/** Tab from the last stop goes to the first, Shift+Tab from the first to the last; a focus outside comes back in. */
function keepFocusInside(box: HTMLElement, event: KeyboardEvent): void {
  const stops = tabStops(box);
  const active = document.activeElement;
  const first = stops[0];
  const last = stops[stops.length - 1];
  const into = (target: HTMLElement | undefined): void => {
    event.preventDefault();
    target?.focus();
  };
  if (!first || !active || !box.contains(active)) into(event.shiftKey ? last : first);
  else if (event.shiftKey && active === first) into(last);
  else if (!event.shiftKey && active === last) into(first);
}

export function useModal({ box, first, onClose, open = true, serial }: ModalOptions): void {
  // The latest close action, without running the effect again: a redraw must not move the focus.
  const close = useRef(onClose);
  close.current = onClose;
  useLayoutEffect(() => {
    if (!open) return;
    const active = document.activeElement;
    const opener = active instanceof HTMLElement && active !== document.body ? active : null;
    const dialog = box.current;
    const entry = {};
    openDialogs.push(entry);
    first.current?.focus();
    const onKey = (event: KeyboardEvent): void => {
      if (openDialogs[openDialogs.length - 1] !== entry) return;
      if (event.key === 'Escape') close.current();
      else if (event.key === 'Tab' && dialog) keepFocusInside(dialog, event);
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      openDialogs.splice(openDialogs.indexOf(entry), 1);
      // Unless the closing moved the focus on purpose (to the next screen's field, say).
      const now = document.activeElement;
      const lost = !now || now === document.body || !!dialog?.contains(now);
      if (lost && opener?.isConnected) opener.focus();
    };
  }, [open, serial]);
}
