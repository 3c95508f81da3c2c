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
  open(url: string, options: { hidden: boolean }): BrowserWindow;
}
