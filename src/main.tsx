import { render } from 'preact';
import './app/styles.css';
import { Layout } from './app/layout';
import { logError } from './app/log';
import { startUp } from './startup';
import { setPlatform, type Platform } from './platform';
import { choosePlatform } from './platform/choose';
import { createWebPlatform } from './platform/web';
import { wire } from './wiring';
import { assembleConcerns } from './concerns';
import { loadSanitizer } from './app/sanitize';
import { peekProfile } from './app/profile';
import { onDemand } from './app/onDemand';
import { afterFirstScreen, afterNextPaint } from './app/idle';
import { preloadScreen } from './app/concernRegistry';

// Unexpected failures are logged and the client goes on.
window.addEventListener('unhandledrejection', (event) => {
  logError('unhandled rejection', event.reason);
  event.preventDefault();
});
window.addEventListener('error', (event) => logError('uncaught error', event.error ?? event.message));

// Dates are first shown by screens fetched on demand: their code is not needed to start.
const dates = onDemand(() => import('./format/date'));

/** Reads what is stored and starts the sign-in, then fetches at idle what later screens need. */
function runStartUp(): void {
  startUp()
    .catch((error: unknown) => logError('startUp', error))
    // The markup cleaner and the marketplace's date locale once the first screen is up and the page is
    // idle: no markup from the service arrives before a request has been answered, and a screen drawn
    // earlier is drawn again when they are in. The scanning screen too, which a sign-in leads to.
    .finally(() =>
      afterFirstScreen(() => {
        loadSanitizer().catch((error: unknown) => logError('loadSanitizer', error));
        dates
          .load()
          .then(({ dateLocale, loadDateLocales }) => loadDateLocales([dateLocale(peekProfile().marketplace)]))
          .catch((error: unknown) => logError('loadDateLocales', error));
        void preloadScreen('/');
      }),
    );
}

function start(platform: Platform): void {
  setPlatform(platform);
  assembleConcerns();
  wire();
  render(<Layout />, document.getElementById('app')!);
  // Start-up runs once the platform reports the app ready (in the phone shell when it reports the device
  // ready, in a browser at once in a page that is already parsed) and the first screen is drawn: reading
  // the stored profile and list is not needed to draw it, and a screen shows them once they are in.
  platform.lifecycle.onReady(() => afterNextPaint(runStartUp));
}

choosePlatform()
  .catch((error: unknown) => {
    // The shell's ports could not be loaded: the browser's still let the seller scan and decide.
    logError('choosePlatform', error);
    return createWebPlatform();
  })
  .then(start);
