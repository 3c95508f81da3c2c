// Reading operating system versions out of the texts that platforms report.

// Most specific first: an iPad's user agent also says "Mac OS X", an Android one may say "Linux".
const USER_AGENT_VERSIONS: readonly RegExp[] = [
  /\bOS (\d+(?:_\d+)*) like Mac OS X/,
  /\bAndroid (\d+(?:\.\d+)*)/,
  /\bWindows NT (\d+(?:\.\d+)*)/,
  /\bMac OS X (\d+(?:[._]\d+)*)/,
  /\bCrOS \S+ (\d+(?:\.\d+)*)/,
];

/** The system version a browser's user agent names, dotted ("16.2"), or null when it names none. */
export function osVersionFromUserAgent(userAgent: string): string | null {
  for (const pattern of USER_AGENT_VERSIONS) {
    const match = pattern.exec(userAgent);
    if (match) return match[1].replaceAll('_', '.');
  }
  return null;
}

/**
 * The major version in a version text: the first number after "OS " where the text is a user agent
 * ("CPU iPhone OS 16_2 like Mac OS X"), else its leading number ("16.2", as a device reports it).
 */
export function majorVersion(version: string | null): number | null {
  if (!version) return null;
  const match = /\bOS (\d+)/.exec(version) ?? /^\s*(\d+)/.exec(version);
  return match ? Number(match[1]) : null;
}
