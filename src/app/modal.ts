// What every modal dialog of the client does on opening: the focus goes to its first button, so the
// keyboard starts inside it, and Escape closes it.
import type { RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

export function useModal(first: RefObject<HTMLElement | null>, onClose: () => void): void {
  // The latest close action, without running the effect again: a redraw must not move the focus.
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    first.current?.focus();
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') close.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [first]);
}
