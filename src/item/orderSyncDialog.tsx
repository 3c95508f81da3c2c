// The "Orders Sync" dialog opened from the "Sold" column: the sold and pending units, when the orders
// were last collected, and for a main account the button that collects them now (once a day).
import { RefreshCw } from 'lucide-preact';
import { logError } from '../app/log';
import { get } from '../app/session';
import { closeOrderSync, orderSyncState, orderSyncView, syncOrders } from './sales';
import { Busy } from './itemInfo';
import { Sheet } from './sheet';

export function OrderSyncDialog() {
  if (!get('orderSyncOpen')) return null;
  const view = orderSyncView(orderSyncState());
  return (
    <Sheet title={view.title} onClose={closeOrderSync}>
      <p class="order-sync-figures">
        {view.sold}
        <br />
        {view.pending}
      </p>
      <hr />
      {view.loading ? (
        <Busy label="Loading the last order sync" />
      ) : (
        view.lines.map((line) => <p key={line}>{line}</p>)
      )}
      {view.syncButton && (
        <button
          type="button"
          class="small-button order-sync-button"
          disabled={view.syncDisabled}
          onClick={() => syncOrders().catch((error: unknown) => logError('syncOrders', error))}
        >
          <RefreshCw size={16} class={view.spinning ? 'spin' : undefined} aria-hidden="true" /> Sync Orders
        </button>
      )}
    </Sheet>
  );
}
