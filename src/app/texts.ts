/** The screen-text lookup: `key` names the text; the client ships one language, so the text is shown. */
export function mf(_key: string, text: string): string {
  return text;
}
