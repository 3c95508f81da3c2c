// The home screen: where scanning happens. The search field, the camera button and a hardware barcode
// reader all lead to `search`; the result area shows whatever the search left in the session.
import type { ComponentType } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { Camera, ChevronLeft, Grid2x2, Search } from 'lucide-preact';
import { marketplaceOf } from '../format/marketplaces';
import { scan } from './scan';
import { search } from './search';
import { ErrorBoundary } from '../app/errorBoundary';
import { logError } from '../app/log';
import { navigate } from '../app/navigation';
import { getProfile } from '../app/profile';
import { Results } from './results';
import { sanitize } from '../app/sanitize';
import { seams } from '../app/seams';
import { get, peek, set } from '../app/session';
import { mf } from '../app/texts';
import { observedShelfRows } from '../shelf/list';
import './home.css';

const SCAN_DEBOUNCE_MS = 3000;
const FOCUS_DELAY_MS = 100;
// The row of extra buttons slides out before it goes; without animations it goes after this long.
const SLIDE_OUT_MS = 250;

function ResultArea({ itemScreen: ItemScreen }: { itemScreen: ComponentType }) {
  const loading = get('loading');
  const lookupSuppressed = get('lookupSuppressed');
  const foundSuppressed = get('foundSuppressed');
  const empty = get('empty');
  const showOptions = get('showOptions');

  // Controls inside the texts of a search's outcome (Seller Central messages).
  const onClick = (event: MouseEvent): void => {
    const target = event.target as Element | null;
    const control = target?.closest?.('.show-browser, .reload-suppressed');
    if (!control) return;
    event.preventDefault();
    if (control.classList.contains('show-browser')) {
      seams.showBrowser().catch((error: unknown) => logError('showBrowser', error));
      return;
    }
    const query = peek('query');
    if (query) search(query).catch((error: unknown) => logError('search', error));
  };

  let content;
  if (loading) {
    content = (
      <div class="home-loading" role="status" aria-live="polite">
        <span class="spinner" aria-label="Loading" />
        {lookupSuppressed ? (
          <p>{mf('checkingSuppressed', 'Checking if suppressed')}</p>
        ) : foundSuppressed ? (
          <p>{mf('foundSuppressed', 'Found suppressed item')}</p>
        ) : null}
      </div>
    );
  } else if (typeof empty === 'string' && empty) {
    content = (
      <div class="home-empty">
        <div class="home-empty-text markup" dangerouslySetInnerHTML={{ __html: sanitize(empty) }} />
        <img src="/logo.png" width="180" height="48" alt="Korrin" class="home-logo" />
      </div>
    );
  } else if (showOptions) {
    content = (
      <ErrorBoundary key="results" label="The results">
        <Results />
      </ErrorBoundary>
    );
  } else {
    // The search bar and the buttons below stay usable when the item fails to draw; the next search
    // draws it afresh.
    content = (
      <ErrorBoundary key="item" label="The item">
        <ItemScreen />
      </ErrorBoundary>
    );
  }
  return (
    <section class="home-results" aria-label="Results" onClick={onClick}>
      {content}
    </section>
  );
}

/** Keeps the row of extra buttons on screen while it slides out. */
function useSlidingRow(open: boolean): 'in' | 'out' | null {
  const [state, setState] = useState<'in' | 'out' | null>(open ? 'in' : null);
  useEffect(() => {
    if (open) {
      setState('in');
      return;
    }
    setState((current) => (current === null ? null : 'out'));
    const timer = setTimeout(() => setState(null), SLIDE_OUT_MS);
    return () => clearTimeout(timer);
  }, [open]);
  return state;
}

function MoreRow({ lefthand }: { lefthand: boolean }) {
  const more = !!get('more');
  const state = useSlidingRow(more);
  // A shared phone keeps each seller's scans apart: only the signed-in account's are counted.
  const scanned = observedShelfRows().length;
  if (!state) return null;
  const go = (path: string): void => {
    set('more', false);
    navigate(path);
  };
  return (
    <nav class={`home-more slide-${state}${lefthand ? ' lefthand' : ''}`} aria-label="More">
      <button type="button" onClick={() => go('/settings')}>
        {mf('settings', 'Settings')}
      </button>
      <button type="button" onClick={() => go('/history')}>
        {mf('history', 'History')}
      </button>
      <button
        type="button"
        onClick={() => {
          go('/buylist');
          seams.updateBuylist();
        }}
      >
        {mf('buylist', 'Buylist')}
      </button>
      {/* The scans kept while sweeping a shelf or without a connection: reachable after the app was closed. */}
      {scanned > 0 && (
        <button type="button" onClick={() => go('/shelf')}>
          Scanned ({scanned})
        </button>
      )}
    </nav>
  );
}

/** Which marketplace's prices are on show: a seller selling in several must never have to guess. */
function MarketplaceBadge({ code }: { code: string | undefined }) {
  if (!code) return null;
  const currency = marketplaceOf(code)?.currency;
  return (
    <span class="home-market" title={`Marketplace ${code}${currency ? `, prices in ${currency}` : ''}`}>
      <span class="visually-hidden">Marketplace </span>
      {code}
      {currency && <span class="home-market-currency">{currency}</span>}
    </span>
  );
}

/** `status`: a line under the search bar for a concern's state that the seller must notice (the live link). */
export function Home({ itemScreen, status: Status }: { itemScreen: ComponentType; status?: ComponentType }) {
  const profile = getProfile();
  const field = useRef<HTMLInputElement>(null);
  const lastScanTap = useRef<number | null>(null);
  const moreButton = useRef<HTMLButtonElement>(null);

  // When the home screen goes away, the row of extra buttons closes.
  useEffect(() => () => set('more', false), []);

  // Until a sign-in approves the profile, the screen says it is starting instead of staying blank.
  if (!profile.approved) {
    return (
      <div class="home-starting" role="status" aria-label="Starting">
        <img src="/logo.png" width="180" height="48" alt="Korrin" class="home-logo" />
        <span class="spinner" aria-hidden="true" />
      </div>
    );
  }
  const lefthand = !!profile.lefthand;

  const back = (): void => {
    if ((peek('options')?.length ?? 0) > 1) set('showOptions', true);
    set('more', false);
  };

  const submit = (event: Event): void => {
    // Also what stops the browser's own submission of the form when Enter starts the search.
    event.preventDefault();
    // While a search runs a new one is ignored, and the field keeps what was typed.
    if (peek('loading')) return;
    const input = field.current;
    if (!input) return;
    search(input.value).catch((error: unknown) => logError('search', error));
    input.value = '';
    input.blur();
  };

  // Enter searches from its key press, as a barcode reader that types ends each code: the browser's
  // own way to the form's submission (the key's press and text events, then the submit event) costs a
  // slow phone a millisecond or two before the request can leave. An Enter that ends a composition is
  // the input method's; the form's submission stays for keyboards that submit without an Enter key.
  const enter = (event: KeyboardEvent): void => {
    if (event.key === 'Enter' && !event.isComposing) submit(event);
  };

  // A phone shows its keyboard only for a focus that follows a tap: focusing a field of no height at
  // the same place first, then the search field itself, opens the keyboard there.
  const focusSearch = (): void => {
    set('more', false);
    const input = field.current;
    if (!input) return;
    const place = input.getBoundingClientRect();
    const stand = document.createElement('input');
    stand.setAttribute('aria-hidden', 'true');
    stand.tabIndex = -1;
    Object.assign(stand.style, {
      position: 'fixed',
      top: `${place.top + 7}px`,
      left: `${place.left}px`,
      width: `${place.width}px`,
      height: '0',
      opacity: '0',
      border: '0',
      padding: '0',
      minHeight: '0',
    });
    document.body.appendChild(stand);
    stand.focus();
    setTimeout(() => {
      input.focus();
      input.click();
      stand.remove();
    }, FOCUS_DELAY_MS);
  };

  // Escape folds the menu away, with the focus back on the button that unfolds it.
  const closeMore = (): void => {
    if (!peek('more')) return;
    set('more', false);
    moreButton.current?.focus();
  };

  const scanTap = (): void => {
    const now = Date.now();
    const previous = lastScanTap.current;
    lastScanTap.current = now;
    if (previous !== null && now - previous < SCAN_DEBOUNCE_MS) return;
    scan().catch((error: unknown) => logError('scan', error));
  };

  return (
    <div class={`home${lefthand ? ' lefthand' : ''}`} onKeyDown={(event) => event.key === 'Escape' && closeMore()}>
      <header class="home-bar">
        <button type="button" class="home-back" aria-label="Back" onClick={back}>
          <ChevronLeft aria-hidden="true" />
        </button>
        <form class="home-search" role="search" onSubmit={submit}>
          <input
            ref={field}
            type="search"
            name="search"
            aria-label="Search"
            placeholder="Search ASIN/UPC/ISBN/Keyword"
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellcheck={false}
            enterKeyHint="search"
            onKeyDown={enter}
          />
        </form>
        <MarketplaceBadge code={profile.marketplace} />
        {Status && <Status />}
      </header>
      <ResultArea itemScreen={itemScreen} />
      <MoreRow lefthand={lefthand} />
      <footer class={`home-footer${lefthand ? ' lefthand' : ''}`}>
        <button ref={moreButton} type="button" class="home-expand" aria-label="More" aria-expanded={!!get('more')} onClick={() => set('more', !peek('more'))}>
          <Grid2x2 aria-hidden="true" />
        </button>
        <button type="button" class="home-find" aria-label="Search" onClick={focusSearch}>
          <Search aria-hidden="true" />
        </button>
        <button type="button" class="home-scan" aria-label="Scan" onClick={scanTap}>
          <Camera aria-hidden="true" />
        </button>
      </footer>
    </div>
  );
}
