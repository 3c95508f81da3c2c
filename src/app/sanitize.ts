// Markup that comes from the service or from other users is cleaned before it is inserted: scripts,
// event-handler attributes and links of other schemes than http, https and mailto do not survive.
import DOMPurify from 'dompurify';

const SAFE_LINK = /^(?:https?:|mailto:)/i;
let hooked = false;

function purifier(): typeof DOMPurify {
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      for (const name of ['href', 'url', 'src']) {
        const value = node.getAttribute?.(name);
        if (value === null || value === undefined) continue;
        const trimmed = value.trim();
        const relative = !/^[a-z][a-z0-9+.-]*:/i.test(trimmed);
        const imageData = name === 'src' && /^data:image\//i.test(trimmed);
        if (!(SAFE_LINK.test(trimmed) || relative || imageData)) node.removeAttribute(name);
      }
      if (node.tagName === 'A' && node.getAttribute('target') === '_blank') node.setAttribute('rel', 'noopener noreferrer');
    });
    hooked = true;
  }
  return DOMPurify;
}

/** Clean markup, safe to insert with `dangerouslySetInnerHTML`. */
export function sanitize(markup: unknown): string {
  if (markup === null || markup === undefined || markup === false) return '';
  // Without a document to parse in (a worker, Node) nothing can be cleaned: keep it as plain text.
  if (!DOMPurify.isSupported || typeof DOMPurify.addHook !== 'function') return escapeHtml(markup);
  return purifier().sanitize(String(markup), {
    ADD_ATTR: ['url', 'target', 'data-action', 'data-asin'],
    FORBID_TAGS: ['style', 'form'],
  });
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
