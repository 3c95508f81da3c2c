// Links on every screen open through the client's own rules: an element marked "link" opens its address
// outside the client, a "report-problem-link" leads to the problem report. Addresses come from service
// texts too, so only web pages and mail addresses ever open.
import { platform } from '../platform';
import { openableUrl } from '../platform/openExternal/openableUrl';
import { log, logError } from './log';
import { navigate } from './navigation';

function base(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.href;
}

/** Opens an http, https or mailto address in the system browser (a new window in a browser); true when it did. */
export function openLink(url: unknown): boolean {
  if (typeof url !== 'string' || !url.trim()) return false;
  let address: string;
  try {
    address = openableUrl(url.trim(), base());
  } catch (error) {
    log('link not opened:', error instanceof Error ? error.message : String(error));
    return false;
  }
  try {
    platform().openExternal.open(address);
    return true;
  } catch (error) {
    logError('openLink', error);
    return false;
  }
}

/** The delegated click handler of the main layout. */
export function handleLinkClick(event: Event): void {
  const target = event.target;
  if (!target || typeof (target as Element).closest !== 'function') return;
  const element = (target as Element).closest('.link, .report-problem-link');
  if (!element) return;
  event.preventDefault();
  if (element.classList.contains('report-problem-link')) {
    navigate('/report');
    return;
  }
  openLink(element.getAttribute('url') || element.getAttribute('href'));
}
