// App events of the phone shell: Cordova's document events (deviceready, resume, backbutton), the
// keyboard plugin's window event and the URL scheme plugin's global hand-back function.
import { createEmitter, createOnceEmitter, type Emitter } from '../emitter';
import { shellGlobals, type ShellWindow } from '../cordova';
import type { LifecyclePort } from './types';

/**
 * Android delivers the back button to the page only while a listener is registered with the shell's
 * App plugin, and then never leaves the app by itself; the page hears it as Cordova's "backbutton".
 */
async function claimBackButton(): Promise<void> {
  const { App } = await import('@capacitor/app');
  await App.addListener('backButton', () => undefined);
}

/** The URL scheme plugin may hand an address over before start-up listens: it is kept until then. */
function openUrlEmitter(win: ShellWindow): Emitter<[string]> {
  const emitter = createEmitter<[string]>();
  const waiting: string[] = [];
  let listeners = 0;
  win.handleOpenURL = (url: string) => {
    if (listeners === 0) waiting.push(url);
    else emitter.emit(url);
  };
  return {
    on(handler) {
      listeners += 1;
      const off = emitter.on(handler);
      for (const url of waiting.splice(0)) queueMicrotask(() => handler(url));
      let live = true;
      return () => {
        if (!live) return;
        live = false;
        listeners -= 1;
        off();
      };
    },
    emit: (url) => win.handleOpenURL?.(url),
  };
}

export function createDeviceLifecycle(win: ShellWindow = shellGlobals(), backButton: () => Promise<void> = claimBackButton): LifecyclePort {
  const ready = createOnceEmitter();
  const resume = createEmitter<[]>();
  const back = createEmitter<[]>();
  const keyboard = createEmitter<[]>();
  const openUrl = openUrlEmitter(win);
  let claimed = false;

  // Cordova announces "deviceready" once its plugins are loaded; the plugins may only be used after it.
  win.document.addEventListener('deviceready', () => ready.emit(), { once: true });
  win.document.addEventListener('resume', () => resume.emit());
  win.document.addEventListener('backbutton', () => back.emit());
  win.addEventListener('keyboardDidShow', () => keyboard.emit());

  return {
    onReady: ready.on,
    onResume: resume.on,
    onBackButton(handler) {
      if (!claimed) {
        claimed = true;
        // Without the claim the button still works as the web view's own back; nothing to report.
        backButton().catch(() => undefined);
      }
      return back.on(handler);
    },
    onKeyboardShown: keyboard.on,
    onOpenUrl: openUrl.on,
  };
}
