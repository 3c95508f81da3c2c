import { createEmitter, createOnceEmitter, neverFires } from '../emitter';
import type { LifecyclePort } from './types';

/**
 * App events of a browser page. The page counts as back in the foreground whenever its visibility
 * changes to anything but hidden. A browser has no hardware back button (its own back is history
 * navigation, which the router owns), no keyboard event of its own and no URL scheme hand-back, so
 * those never fire here.
 */
export function createWebLifecycle(doc: Document = document): LifecyclePort {
  const ready = createOnceEmitter();
  const resume = createEmitter<[]>();
  let listening = false;

  // Listeners go on at the first subscription, so building the platform has no effect on the page.
  const listen = () => {
    if (listening) return;
    listening = true;
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState !== 'hidden') resume.emit();
    });
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => ready.emit(), { once: true });
    else ready.emit();
  };

  return {
    onReady(handler) {
      listen();
      return ready.on(handler);
    },
    onResume(handler) {
      listen();
      return resume.on(handler);
    },
    onBackButton: neverFires,
    onKeyboardShown: neverFires,
    onOpenUrl: neverFires,
  };
}
