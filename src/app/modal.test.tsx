// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useRef, useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshClient } from '../test/client';
import { useModal } from './modal';

/**
 * A minimal dialog for the hook. Its name prefixes the button labels, so two open boxes can be
 * told apart. Children come after the last button, which makes a child button the final Tab stop.
 */
function Box({ name, onClose, children }: { name: string; onClose: () => void; children?: preact.ComponentChildren }) {
  const box = useRef<HTMLDivElement>(null);
  const first = useRef<HTMLButtonElement>(null);
  useModal({ box, first, onClose });
  return (
    <div ref={box} role="dialog" aria-modal="true" aria-label={name}>
      <button ref={first} type="button">
        {name} first
      </button>
      <button type="button" hidden>
        {name} hidden
      </button>
      <button type="button">{name} last</button>
      {children}
    </div>
  );
}

/** A screen with a button that opens a dialog, which can open a second one over it. */
function Screen() {
  // Holds the names of the open dialogs. The inner one is drawn beside the outer one, not inside
  // it, and both names are set together so the outer box stays mounted.
  const [open, setOpen] = useState<string[]>([]);
  // Removes its own name only, so closing the inner dialog leaves the outer one open.
  const close = (name: string) => () => setOpen((names) => names.filter((n) => n !== name));
  return (
    <>
      <button type="button" onClick={() => setOpen(['outer'])}>
        Open
      </button>
      <button type="button">Elsewhere</button>
      {open.includes('outer') && (
        <Box name="outer" onClose={close('outer')}>
          <button type="button" onClick={() => setOpen(['outer', 'inner'])}>
            Open inner
          </button>
        </Box>
      )}
      {open.includes('inner') && <Box name="inner" onClose={close('inner')} />}
    </>
  );
}

/**
 * `getByRole` throws unless exactly one button matches, so each lookup also asserts that the
 * button is present and not hidden.
 */
const button = (name: string) => screen.getByRole('button', { name: (accessible) => accessible === name });

afterEach(cleanup);
beforeEach(() => {
  freshClient();
});

describe('a modal dialog', () => {
  it('keeps Tab and Shift+Tab inside, skipping what is not drawn, and brings a focus from outside back in', () => {
    render(<Screen />);
    // `fireEvent.click` does not move the focus as a real click can, so the opener is focused by
    // hand; otherwise there would be no opener to return to.
    button('Open').focus();
    fireEvent.click(button('Open'));
    expect(document.activeElement).toBe(button('outer first'));
    // A dispatched key event has no default Tab action in jsdom, so whatever moves the focus in
    // this test is the hook's doing.
    const tab = (shiftKey = false) => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Tab', shiftKey });
    // Going back from the first button wraps to `Open inner`, the last stop in the box, and Tab
    // from there wraps to the first again.
    tab(true);
    expect(document.activeElement).toBe(button('Open inner'));
    tab();
    expect(document.activeElement).toBe(button('outer first'));
    // The next key press starts outside the box and doesn't bubble through it, yet it must still
    // bring the focus back to the first button.
    button('Elsewhere').focus();
    tab();
    expect(document.activeElement).toBe(button('outer first'));
  });

  it('closes on Escape, the top one only, and gives the focus back to what opened each', () => {
    render(<Screen />);
    button('Open').focus();
    fireEvent.click(button('Open'));
    button('Open inner').focus();
    fireEvent.click(button('Open inner'));
    expect(document.activeElement).toBe(button('inner first'));

    // One Escape reaches both open dialogs' concern, but only the inner may answer it. The focus
    // then returns to `Open inner`, which still exists because the outer box stayed mounted.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'inner' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'outer' })).toBeTruthy();
    expect(document.activeElement).toBe(button('Open inner'));

    // With the inner dialog gone, the outer one is on top and takes the same key, and the focus
    // goes back to the button that opened it.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(button('Open'));
  });
});
