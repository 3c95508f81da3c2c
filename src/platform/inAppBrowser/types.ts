import type { Unsubscribe } from '../lifecycle/types';

export interface BrowserWindow {
  /** Runs a script in the page and gives its value. */
  executeScript(code: string): Promise<unknown>;
  show(): void;
  hide(): void;
  close(): void;
  onLoadStop(handler: (url: string) => void): Unsubscribe;
  onLoadError(handler: (error: { url: string; code: number; message: string }) => void): Unsubscribe;
  onExit(handler: () => void): Unsubscribe;
}

export interface InAppBrowserPort {
  readonly available: boolean;
  /**
   * Opens a window at `url`. There is one window at a time, as the phone's in-app browser has: opening
   * another ends the one before, which reports its exit and fails its scripts from then on.
   */
  open(url: string, options: { hidden: boolean }): BrowserWindow;
}
