import { shellGlobals, type ShellWindow } from '../cordova';
import type { ClipboardFailure, ClipboardPort } from './types';

/**
 * The clipboard through cordova-clipboard. The phone reads it without asking for focus, so a failure
 * here is final: there is nothing a second read would change.
 */
export function createDeviceClipboard(win: ShellWindow = shellGlobals()): ClipboardPort {
  // Looked up at each use: the shell loads its plugins' scripts only after the client's have started.
  const plugin = () => win.cordova?.plugins?.clipboard;
  return {
    get canRead() {
      return typeof plugin()?.paste === 'function';
    },
    readText() {
      const clipboard = plugin();
      if (!clipboard) return Promise.reject({ reason: 'failed', error: new Error('The clipboard plugin is missing') } satisfies ClipboardFailure);
      return new Promise((resolve, reject) => {
        clipboard.paste(
          (text) => resolve(typeof text === 'string' ? text : ''),
          (error) => reject({ reason: 'failed', error } satisfies ClipboardFailure),
        );
      });
    },
  };
}
