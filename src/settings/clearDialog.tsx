// The clear dialog: confirms deleting the device's scan history. The sign-in and settings stay.
import { useRef } from 'preact/hooks';
import { ArrowLeft, Check } from 'lucide-preact';
import { useModal } from '../app/modal';
import { clearLocalData } from './settings';

/**
 * Exported because settings.test.tsx looks the paragraph up by this exact text.
 */
export const CLEAR_TEXT =
  'Are you sure you want to clear your local data?  This will delete your scan history but retain your login information and settings.';

/**
 * Holds no open or closed state of its own: Back, a click on the backdrop and the confirmation all
 * report through `onClose`, and the parent has to take the dialog away.
 */
export function ClearDialog({ onClose }: { onClose: () => void }) {
  const back = useRef<HTMLButtonElement>(null);
  const box = useRef<HTMLDivElement>(null);
  useModal({ box, first: back, onClose });
  // Closing comes first, and nothing here waits for the deletion or reports its outcome.
  const confirm = (): void => {
    onClose();
    clearLocalData();
  };
  // Clicks inside the box bubble up to the backdrop's handler. Comparing `target` with
  // `currentTarget` keeps them from closing the dialog.
  return (
    <div class="dialog-backdrop" onClick={(event) => event.target === event.currentTarget && onClose()}>
      <div ref={box} class="dialog" role="dialog" aria-modal="true" aria-labelledby="clear-title" aria-describedby="clear-text">
        <h2 id="clear-title" class="dialog-title confirm-title">
          Clear Local Data
        </h2>
        {/* The two blanks after the first sentence are kept on screen. */}
        <p id="clear-text" class="dialog-body confirm-text">
          {CLEAR_TEXT}
        </p>
        <div class="confirm-buttons">
          <button ref={back} type="button" class="confirm-back" aria-label="Back" onClick={onClose}>
            <ArrowLeft aria-hidden="true" />
          </button>
          <button type="button" class="confirm-ok" aria-label="Clear" onClick={confirm}>
            <Check aria-hidden="true" />
          </button>
        </div>
      </div>
    </div>
  );
}
