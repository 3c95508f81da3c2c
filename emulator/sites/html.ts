// Markup for the emulator's web pages. Every value put into a page goes through `html`, which escapes
// it unless it is markup built by `html` itself, so a query or a form value can never become markup.

export interface Markup {
  readonly markup: string;
}

export type Fragment = Markup | string | number | boolean | null | undefined | readonly Fragment[];

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function isMarkup(value: unknown): value is Markup {
  return typeof value === 'object' && value !== null && 'markup' in value && typeof (value as Markup).markup === 'string';
}

function render(value: Fragment): string {
  if (value === null || value === undefined || value === false || value === true) return '';
  if (Array.isArray(value)) return value.map((v: Fragment) => render(v)).join('');
  if (isMarkup(value)) return value.markup;
  return escapeHtml(String(value));
}

/** A tagged template: interpolated values are escaped, nested `html` markup and lists of it are kept. */
export function html(strings: TemplateStringsArray, ...values: Fragment[]): Markup {
  let out = strings[0];
  values.forEach((value, i) => {
    out += render(value) + strings[i + 1];
  });
  return { markup: out };
}

/** Markup the emulator wrote itself (a fixed script), taken as it is. */
export function trusted(markup: string): Markup {
  return { markup };
}

export interface PageParts {
  title: string;
  lang?: string;
  body: Markup;
  /** Scripts at the end of the body. */
  scripts?: Markup;
}

const style = trusted(`<style>
body{font:15px/1.45 system-ui,sans-serif;margin:0;color:#0f1111;background:#fff}
main,.auth-pagelet-container{max-width:40rem;margin:0 auto;padding:1rem}
.attribute{display:block}
.review{padding:.75rem 0;border-bottom:1px solid #ddd}
header,footer{background:#232f3e;color:#fff;padding:.5rem 1rem;display:flex;gap:1rem;align-items:center;flex-wrap:wrap}
header a,footer a{color:#fff}
input[type=text],input[type=email],input[type=password],input[type=search],input:not([type]){font:inherit;padding:.5rem;min-height:44px;box-sizing:border-box;width:100%}
button,input[type=submit]{font:inherit;min-height:44px;padding:.5rem 1rem;cursor:pointer}
.a-alert-error,.message.error{border:2px solid #c40000;padding:.75rem;margin:1rem 0;color:#c40000}
.a-box{border:1px solid #ddd;border-radius:8px;margin:.75rem 0}
.a-box-inner{padding:.75rem}
.row-box{border-top:1px solid #ddd;padding:.75rem 0}
.variation-row{border-left:3px solid #ddd;margin:.5rem 0 .5rem 1rem;padding-left:.5rem}
img{max-width:120px;height:auto}
.picker-button[aria-pressed=true]{outline:3px solid #007185}
</style>`);

/** A whole HTML document. */
export function page(parts: PageParts): string {
  return html`<!doctype html>
<html lang="${parts.lang ?? 'en'}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${parts.title}</title>${style}</head>
<body>${parts.body}${parts.scripts}</body></html>`.markup;
}
