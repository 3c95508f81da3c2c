/*
 * Draws the strip that tells of a lost connection and of a waiting update, and draws nothing when
 * there is neither. It reads the connection signals while rendering, so a change in them redraws
 * it. The two notices are independent and can show together.
 */
import { WifiOff } from 'lucide-preact';
import { offline, platformOnline, updateWaiting } from './connection';

export const OFFLINE_TEXT = 'You are offline. Prices, fees and verdicts load when the connection returns.';
export const UNREACHABLE_TEXT = 'The server cannot be reached. Prices, fees and verdicts load when the connection returns.';
export const UPDATE_TEXT = 'A new version is ready. It starts the next time you open Korrin.';

/**
 * The platform's word goes first: with no network the offline text shows even if `unreachable` is
 * also set. The server's text needs platformOnline to be true.
 */
export function ConnectionStrip() {
  // The signal holds a function or null, so its value is both the sign that an update waits and
  // the button's click handler.
  const restartNow = updateWaiting.value;
  if (!offline.value && !restartNow) return null;
  return (
    <div class="connection-strip" role="status">
      {offline.value && (
        <p>
          <WifiOff aria-hidden="true" size={18} />
          <span>{platformOnline.value ? UNREACHABLE_TEXT : OFFLINE_TEXT}</span>
        </p>
      )}
      {restartNow && (
        <p>
          <span>{UPDATE_TEXT}</span>
          <button type="button" class="connection-restart" onClick={restartNow}>
            Restart now
          </button>
        </p>
      )}
    </div>
  );
}
