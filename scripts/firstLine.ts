/** The first line of an error's text, cut to a length a log line can hold: what names a failure in a list. */
export function firstLine(text: string | undefined): string {
  return (text ?? '').split('\n', 1)[0]!.slice(0, 300);
}
