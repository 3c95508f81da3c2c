// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useRef, useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshClient } from '../test/client';
import { useModal } from './modal';

/**
 * The hook is called without `open`, so it counts as open for as long as it is mounted: mounting
 * is the opening and unmounting the closing. Children come after "last", so a child button becomes
 * the last Tab stop; without children that is "last".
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
  const [open, setOpen] = useState<string[]>([]);
  // Removes one name from the latest list, so closing "inner" turns ['outer', 'inner'] into
  // ['outer'] and the lower dialog stays mounted.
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

/** A dialog that stays mounted and is shown by its `open`, as the confirmation dialogs are. */
function StaysMounted() {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const first = useRef<HTMLButtonElement>(null);
  // The hook runs on every draw, also while the dialog is absent and both refs are null. Its
  // effect is driven by `open`: true takes the focus, and the change back to false runs the
  // cleanup that returns it.
  useModal({ box, first, onClose: () => setOpen(false), open });
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      {open && (
        <div ref={box} role="dialog" aria-modal="true" aria-label="outer">
          <button ref={first} type="button">
            outer first
          </button>
        </div>
      )}
    </>
  );
}

/**
 * Compares the whole accessible name, so "Open" does not also find "Open inner". It throws when no
 * button or more than one matches.
 */
const button = (name: string) => screen.getByRole('button', { name: (accessible) => accessible === name });

afterEach(cleanup);
beforeEach(() => {
  freshClient();
});

describe('a modal dialog', () => {
  it('keeps Tab and Shift+Tab inside, skipping what is not drawn, and brings a focus from outside back in', () => {
    render(<Screen />);
    button('Open').focus();
    fireEvent.click(button('Open'));
    expect(document.activeElement).toBe(button('outer first'));
    // A dispatched keydown does not move the focus by itself in jsdom, so each change seen below
    // comes from the hook's own handler. Steps between inner stops are left to the browser, hence
    // only the edges are tried.
    const tab = (shiftKey = false) => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Tab', shiftKey });
    // The stops are "outer first", "outer last" and "Open inner"; going back from the first wraps
    // to the third.
    tab(true);
    expect(document.activeElement).toBe(button('Open inner'));
    tab();
    expect(document.activeElement).toBe(button('outer first'));
    // The button lies outside the dialog's box, so the handler takes the branch for a foreign
    // focus and goes to the first stop.
    button('Elsewhere').focus();
    tab();
    expect(document.activeElement).toBe(button('outer first'));
  });

  it('closes on Escape, the top one only, and gives the focus back to what opened each', () => {
    render(<Screen />);
    // A dispatched click does not focus its target. Without this line the body would have the
    // focus at opening, and the hook would remember no opener to return to.
    button('Open').focus();
    fireEvent.click(button('Open'));
    button('Open inner').focus();
    fireEvent.click(button('Open inner'));
    expect(document.activeElement).toBe(button('inner first'));

    // Both dialogs listen on the document. The outer one's listener finds that it is not the
    // newest entry and does nothing, so one Escape closes one dialog.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'inner' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'outer' })).toBeTruthy();
    expect(document.activeElement).toBe(button('Open inner'));

    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(button('Open'));
  });

  // Outside act(): the screen is drawn in the microtask after the event, as in a browser, and what a
  // dialog does with the focus must be done by then, not after the next paint.
  it.each([
    ['is taken away when closed', Screen],
    ['stays mounted while closed', StaysMounted],
  ])('moves the focus as it is drawn and as it goes, when it %s', async (_case, View) => {
    render(<View />);
    const drawn = () => Promise.resolve();
    button('Open').focus();
    // The element's own click() bypasses the act() wrapping of fireEvent, so the redraw is left to
    // Preact's own queue.
    button('Open').click();
    await drawn();
    expect(document.activeElement).toBe(button('outer first'));
    // It has to bubble, because the hook listens on the document and not on the button.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await drawn();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(button('Open'));
  });
});
