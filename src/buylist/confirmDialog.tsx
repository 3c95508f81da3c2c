// The archive and delete dialogs: what is about to happen and to how many entries, a back button and a
// confirm button. Either button closes the dialog; confirming starts the request.
import { useRef } from 'preact/hooks';
import { ArrowLeft, Check } from 'lucide-preact';
import { useModal } from '../app/modal';
import { get } from '../app/session';
import { closeConfirm, confirm, confirmText, type ConfirmKind } from './confirm';

/**
 * Typed over ConfirmKind, so a new kind does not compile until it has a title.
 */
const TITLES: Record<ConfirmKind, string> = { archive: 'Archive Item?', delete: 'Delete Item?' };

export function ConfirmDialog() {
  // One key both opens the dialog and picks its kind: null means closed. While closed, the line
  // below reads the delete ids, but nothing is drawn from them.
  const kind = get('buylistConfirm');
  const ids = get(kind === 'archive' ? 'archiveBuylist' : 'deleteBuylist') ?? [];
  const back = useRef<HTMLButtonElement>(null);
  const box = useRef<HTMLDivElement>(null);
  // Must stay above the early return: Preact matches hooks by call order, so the closed dialog has
  // to run the same hooks as the open one.
  useModal({ box, first: back, onClose: closeConfirm, open: !!kind, serial: kind });
  if (!kind) return null;
  // A click inside the box bubbles up to the backdrop with another target, so the comparison keeps
  // it from closing the dialog.
  return (
    <div class="dialog-backdrop" onClick={(event) => event.target === event.currentTarget && closeConfirm()}>
      <div ref={box} class="dialog bl-confirm" role="dialog" aria-modal="true" aria-labelledby="bl-confirm-title">
        <h2 id="bl-confirm-title" class={`dialog-title bl-confirm-title${kind === 'delete' ? ' bl-danger' : ''}`}>
          {TITLES[kind]}
        </h2>
        <p class="dialog-body">{confirmText(kind, ids)}</p>
        <div class="bl-confirm-buttons">
          <button ref={back} type="button" class="bl-footer-button" aria-label="Back" onClick={closeConfirm}>
            <ArrowLeft aria-hidden="true" />
          </button>
          <button type="button" class="bl-footer-button bl-primary" aria-label="Confirm" onClick={() => void confirm(kind)}>
            <Check aria-hidden="true" />
          </button>
        </div>
      </div>
    </div>
  );
}
