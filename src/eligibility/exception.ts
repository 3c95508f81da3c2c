// What a failed lookup or request leaves in `exception` for the problem report, which sends it on.
import { isRequestFailure } from '../service/request';

export function exceptionText(detail: unknown): string {
  if (detail === undefined || detail === null || detail === '') return 'unknown';
  if (typeof detail === 'string') return detail;
  // A failed request: its status words, never its headers (which carry the credentials).
  if (isRequestFailure(detail)) return JSON.stringify({ status: detail.xhr.status, statusText: detail.xhr.statusText, error: detail.error });
  if (detail instanceof Error) return detail.stack ?? detail.message;
  try {
    return JSON.stringify(detail) ?? String(detail);
  } catch {
    return String(detail);
  }
}
