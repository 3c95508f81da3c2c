/** Why a clipboard read failed: `refused` may succeed when tried again (a browser page without focus). */
export type ClipboardFailure = { reason: 'refused' | 'failed'; error?: unknown };

export interface ClipboardPort {
  /** False where the platform offers no way to read the clipboard. */
  readonly canRead: boolean;
  /** The clipboard's text; rejects with a `ClipboardFailure`. */
  readText(): Promise<string>;
}
