// The frame of the item screen's own dialogs (fee breakdown, on-hand quantity): a title, the content and
// a back button that closes it, like every dialog of the client.
import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import { ArrowLeft } from 'lucide-preact';
import { useModal } from '../app/modal';
import './item.css';

export function Sheet({ title, onClose, children }: { title: string; onClose: () => void; children: ComponentChildren }) {
  const back = useRef<HTMLButtonElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const id = `sheet-${title.replace(/\W+/g, '-').toLowerCase()}`;
  useModal({ box, first: back, onClose });
  return (
    <div class="dialog-backdrop" onClick={(event) => event.target === event.currentTarget && onClose()}>
      <div ref={box} class="dialog item-sheet" role="dialog" aria-modal="true" aria-labelledby={id}>
        <h2 id={id} class="dialog-title item-sheet-title">
          {title}
        </h2>
        <div class="dialog-body">{children}</div>
        <button ref={back} type="button" class="item-sheet-back" aria-label="Back" onClick={onClose}>
          <ArrowLeft aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
