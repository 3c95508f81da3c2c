// Amazon image links carry their size in the file name ("41abc._SL75_.jpg"); asking for another size
// is a matter of rewriting that modifier.

const sized = /(?:\._[^_]+_)?(\.[A-Za-z0-9]+)$/;

/** The image link with its size modifier replaced by `._S<SIZE>_`; nothing for a link that is not text. */
export function scaleimg(link: unknown, size: string): string | undefined {
  if (typeof link !== 'string') return undefined;
  return link.replace(sized, (_modifier, extension: string) => `._S${size.toUpperCase()}_${extension}`);
}
