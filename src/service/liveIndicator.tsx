// The state of the live search-history channel where the seller looks while scanning: nothing while it
// is connected (or for accounts without the link), a small line when it is not, so that a verdict another
// device sets is not awaited in vain. A state must last a moment before it shows: the quick
// "connecting" of every start does not flash.
import { useEffect, useState } from 'preact/hooks';
import { CloudOff, RefreshCw } from 'lucide-preact';
import { get } from '../app/session';
import { mf } from '../app/texts';
import type { LiveChannelState } from './keys';
import './liveIndicator.css';

export const LIVE_INDICATOR_DELAY_MS = 1000;

const TEXTS: Record<Exclude<LiveChannelState, 'connected'>, () => string> = {
  connecting: () => mf('liveConnecting', 'Live history: connecting…'),
  disconnected: () => mf('liveDisconnected', 'Live history: offline, reconnecting…'),
  error: () => mf('liveError', 'Live history: connection error, retrying…'),
};

/** The channel state once it has lasted `LIVE_INDICATOR_DELAY_MS`; "connected" and no client show nothing. */
function useSettledState(): LiveChannelState | null {
  const state = get('ws') ?? null;
  const [shown, setShown] = useState<LiveChannelState | null>(null);
  useEffect(() => {
    if (state === null || state === 'connected') {
      setShown(null);
      return undefined;
    }
    const timer = setTimeout(() => setShown(state), LIVE_INDICATOR_DELAY_MS);
    return () => clearTimeout(timer);
  }, [state]);
  // A state that has changed since it settled shows as soon as the channel is fine again, not later.
  return state === null || state === 'connected' ? null : shown;
}

export function LiveIndicator() {
  const state = useSettledState();
  return (
    <div class="live-indicator-slot" role="status" aria-live="polite">
      {state && state !== 'connected' && (
        <p class={`live-indicator live-${state}`} data-state={state}>
          {state === 'connecting' ? (
            <RefreshCw class="live-indicator-icon live-spin" aria-hidden="true" />
          ) : (
            <CloudOff class="live-indicator-icon" aria-hidden="true" />
          )}
          <span>{TEXTS[state]()}</span>
        </p>
      )}
    </div>
  );
}
