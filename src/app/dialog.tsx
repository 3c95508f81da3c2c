/*
 * Draws the client's message dialog from the `dialog` signal: a coloured title, the body markup,
 * an answer field when the state carries an input, and OK. It keeps no message state of its own.
 * Typing, OK and closing go to the functions of dialogs.ts, and a change of the signal draws it
 * again.
 */
import { useRef } from 'preact/hooks';
import { dialog, dismiss, pressOk, setDialogInput, textOnColour } from './dialogs';
import { useModal } from './modal';

/** The one message dialog of the client, part of the main layout. */
export function Dialog() {
  const state = dialog.value;
  const okRef = useRef<HTMLButtonElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  // A question's answer field takes the focus; a message's OK otherwise.
  const firstRef = state.input ? inputRef : okRef;
  // Called before the early return below, so that the hooks run in the same order whether the
  // dialog is open or closed.
  useModal({ box: boxRef, first: firstRef, onClose: dismiss, open: state.open, serial: state.serial });

  if (!state.open) return null;
  // Clicks inside the box bubble up to the backdrop too. Comparing target with currentTarget
  // dismisses only for a click on the backdrop itself.
  return (
    <div class="dialog-backdrop" onClick={(event) => event.target === event.currentTarget && dismiss()}>
      <div ref={boxRef} class="dialog" role="dialog" aria-modal="true" aria-labelledby="dialog-title">
        <h2 id="dialog-title" class="dialog-title" style={{ background: state.colour, color: textOnColour(state.colour) }}>
          {state.title}
        </h2>
        <div class="dialog-body">
          {/* The body is sanitised when the message is made. */}
          <div class="markup" dangerouslySetInnerHTML={{ __html: state.body }} />
          {state.input &&
            (() => {
              // These properties are shared by both kinds of field. With the serial as key, a new
              // serial gives a new input element instead of reusing the last one.
              const field = {
                ref: inputRef,
                key: state.serial,
                class: 'dialog-input',
                'aria-label': 'Answer',
                value: state.input.value,
                // The typed text is kept in the dialog's state, where pressOk finds it, and comes
                // back through `value`.
                onInput: (event: Event) => setDialogInput((event.target as HTMLInputElement).value),
                // Enter in the field answers just as the OK button does.
                onKeyDown: (event: KeyboardEvent) => event.key === 'Enter' && pressOk(),
              };
              return state.input.kind === 'number' ? <input type="number" inputMode="numeric" {...field} /> : <input type="text" {...field} />;
            })()}
        </div>
        <button ref={okRef} type="button" class="dialog-ok" style={{ background: state.colour, color: textOnColour(state.colour) }} onClick={pressOk}>
          OK
        </button>
      </div>
    </div>
  );
}
