// The problem report: the user's text, with the client's state and the Seller Central page the in-app
// browser shows, so that support sees what the user saw. The user leaves at once; a failure to send
// still reaches them as the error dialog, and the text waits on the report screen for another try.
import { successMessage } from '../app/dialogs';
import { loadFailedMessage } from '../service/requestFailure';
import { redact } from '../app/log';
import { navigate } from '../app/navigation';
import { seams } from '../app/seams';
import { peek, set } from '../app/session';
import { platform } from '../platform';
import { postError } from '../service/calls';
import { ajax } from '../service/request';

export const REPORT_THANKS = 'Thank you for helping to improve Korrin!';
/** Stands in for the body of Seller Central's home page, which says nothing about a problem. */
export const SC_HOME_MARKER = '<*sc home*>';
export const REPORT_NOT_SENT = 'Your problem report was not sent. Its text is kept on the report screen to send again.';

/** Back where the report was opened from: the settings screen, or else the home screen. */
export function leaveReport(): void {
  if (peek('reportProblemOrigin') === 'settings') {
    set('reportProblemOrigin', null);
    navigate('/settings');
    return;
  }
  navigate('/');
}

function pathOf(page: Record<string, unknown>): unknown {
  const url = page.url;
  return url && typeof url === 'object' ? (url as Record<string, unknown>).pathname : undefined;
}

/**
 * The page the Seller Central window shows, its markup included; null outside a device, where there is
 * no window. A credential the page might echo is masked like in the log.
 */
async function pageData(): Promise<Record<string, unknown> | null> {
  if (!platform().device.isDevice) return null;
  const page = await seams.getInAppBrowserData({ debugHtml: true });
  if (!page) return null;
  const data: Record<string, unknown> = pathOf(page) === '/home' ? { ...page, body: SC_HOME_MARKER } : { ...page };
  return JSON.parse(redact(JSON.stringify(data))) as Record<string, unknown>;
}

async function deliver(text: string): Promise<void> {
  try {
    await ajax(postError(text, await pageData()));
    if (peek('unsentReport') === text) set('unsentReport', null);
  } catch (failure) {
    // What the user wrote is theirs: it is not thrown away with a failed request.
    set('unsentReport', text);
    void loadFailedMessage(REPORT_NOT_SENT, failure);
  }
}

/** Send: nothing for an empty text; otherwise the report goes, thanks are said, and the screen is left. */
export function sendReport(text: string): boolean {
  if (!text.trim()) return false;
  void deliver(text);
  void successMessage(REPORT_THANKS);
  leaveReport();
  return true;
}
