// Markup that comes from the service or from other users is cleaned before it is inserted: scripts,
// event-handler attributes and links of other schemes than http, https and mailto do not survive. Nor
// does anything that could move the markup out of its box over the client's own screen (inline styles,
// ids, the client's layout classes), and every anchor opens through the client's link rules, outside
// the client, so a message can never navigate the client's own tab.
import { signal } from '@preact/signals';
import type { DOMPurify as Purifier } from 'dompurify';

const SAFE_LINK = /^(?:https?:|mailto:)/i;
/** The classes messages may carry: the link kinds and the controls the screens act on. */
const KEPT_CLASSES = new Set(['link', 'report-problem-link', 'error', 'reload-suppressed', 'show-browser']);
let hooked = false;

function keepOwnClasses(node: Element): void {
  const kept = (node.getAttribute('class') ?? '').split(/\s+/).filter((name) => KEPT_CLASSES.has(name));
  if (kept.length) node.setAttribute('class', kept.join(' '));
  else node.removeAttribute('class');
}

/** An anchor with an address is a "link" (opened outside the client), unless it leads to the problem report. */
function routeAnchor(node: Element): void {
  if (node.tagName !== 'A') return;
  node.removeAttribute('target');
  if (!node.hasAttribute('href') && !node.hasAttribute('url')) return;
  if (!node.classList.contains('report-problem-link') && !node.classList.contains('link')) node.classList.add('link');
}

// The cleaner is loaded after the first drawing, not before it: no screen shows markup from the
// service before a request has been answered. Until it is in, markup is shown as its plain text (never
// inserted as markup), and the screens that showed it draw again once it is.
const cleaner = signal<Purifier | null>(null);
let loading: Promise<void> | null = null;

/** Loads the cleaner (once); resolves when `sanitize` cleans rather than flattens. */
export function loadSanitizer(): Promise<void> {
  loading ??= import('dompurify').then((module) => {
    cleaner.value = module.default;
  });
  return loading;
}

function plainText(markup: string): string {
  // A parsed document is inert: nothing in it runs or loads. Scripts and style sheets are no text.
  if (typeof DOMParser !== 'function') return escapeHtml(markup);
  const body = new DOMParser().parseFromString(markup, 'text/html').body;
  for (const code of body.querySelectorAll('script, style')) code.remove();
  return escapeHtml(body.textContent ?? '');
}

// What the cleaner keeps and drops, set once: given to every call instead, it is parsed again each time
// (a copy of every allowed tag and attribute), which costs more than cleaning a short verdict reason.
const CLEANING = {
  ADD_ATTR: ['url', 'data-action', 'data-asin'],
  FORBID_TAGS: ['style', 'form', 'link', 'meta', 'base'],
  FORBID_ATTR: ['style', 'id', 'target', 'width', 'height'],
};

function purifier(DOMPurify: Purifier): Purifier {
  if (!hooked) {
    DOMPurify.setConfig(CLEANING);
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      for (const name of ['href', 'url', 'src']) {
        const value = node.getAttribute?.(name);
        if (value === null || value === undefined) continue;
        const trimmed = value.trim();
        const relative = !/^[a-z][a-z0-9+.-]*:/i.test(trimmed);
        const imageData = name === 'src' && /^data:image\//i.test(trimmed);
        if (!(SAFE_LINK.test(trimmed) || relative || imageData)) node.removeAttribute(name);
      }
      if (typeof node.getAttribute !== 'function') return;
      keepOwnClasses(node);
      routeAnchor(node);
    });
    hooked = true;
  }
  return DOMPurify;
}

/** Clean markup, safe to insert with `dangerouslySetInnerHTML`. */
export function sanitize(markup: unknown): string {
  if (markup === null || markup === undefined || markup === false) return '';
  // Read through the signal, so that a screen drawn before the cleaner was in is drawn again.
  const DOMPurify = cleaner.value;
  if (!DOMPurify) {
    void loadSanitizer();
    return plainText(String(markup));
  }
  // Without a document to parse in (a worker, Node) nothing can be cleaned: keep it as plain text.
  if (!DOMPurify.isSupported || typeof DOMPurify.addHook !== 'function') return escapeHtml(markup);
  return purifier(DOMPurify).sanitize(String(markup));
}

/** Escapes a text for use inside markup. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** True for the addresses the client may open: http, https and mailto. */
export function isOpenableUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const parsed = new URL(url.trim());
    return ['http:', 'https:', 'mailto:'].includes(parsed.protocol);
  } catch {
    return false;
  }
}
