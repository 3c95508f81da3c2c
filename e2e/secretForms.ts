// The forms a credential can leak in: as it is, URL-encoded, and Base64 (plain and URL-safe) at each of
// the three byte alignments it can have inside a longer encoded text, such as "email:secret".
export function secretForms(secret: string): string[] {
  const forms = new Set([secret, encodeURIComponent(secret)]);
  const bytes = Buffer.from(secret, 'utf8');
  for (let pad = 0; pad < 3; pad++) {
    const encoded = Buffer.concat([Buffer.alloc(pad, 0x20), bytes]).toString('base64');
    // The characters that depend on the secret's bytes alone: not those mixed with the padding before
    // it, nor the last group, which mixes with whatever follows.
    const start = Math.ceil((pad * 4) / 3);
    const end = Math.floor(((pad + bytes.length) * 4) / 3) - 4;
    const core = encoded.slice(start, end);
    if (core.length >= 8) {
      forms.add(core);
      forms.add(core.replaceAll('+', '-').replaceAll('/', '_'));
    }
  }
  return [...forms];
}

/** Where each secret turns up in the texts searched: "where: name (form)". */
export function leaks(secrets: Record<string, string>, places: Record<string, string>): string[] {
  const found: string[] = [];
  for (const [name, secret] of Object.entries(secrets)) {
    for (const form of secretForms(secret)) {
      for (const [where, text] of Object.entries(places)) {
        if (text.includes(form)) found.push(`${where}: ${name}${form === secret ? '' : ` (as ${form})`}`);
      }
    }
  }
  return found;
}
