// The seller's stock of the item on show in the buy condition. The item screen opens it from "On-Hand",
// the buy dialog from its last-purchase table; "Purchased" opens the buy list filtered to the item.
import { navigate } from '../app/navigation';
import { seams } from '../app/seams';
import { set } from '../app/session';
import { Sheet } from './sheet';
import { lastPurchased } from './stock';

export function OnHandDialog({ asin, onClose }: { asin: string; onClose: () => void }) {
  const openBuylist = (event: Event) => {
    event.preventDefault();
    onClose();
    set('buylistSearch', asin);
    set('buylistSearchType', 'asin');
    navigate('/buylist');
    seams.updateBuylist({ search: asin, searchType: 'asin' });
  };
  return (
    <Sheet title="On-Hand Quantity" onClose={onClose}>
      <ul class="item-sheet-lines">
        <li>In-Stock: {lastPurchased('inStockQuantity')}</li>
        <li>Inbound: {lastPurchased('inboundQuantity')}</li>
        <li>
          <a href="/buylist" onClick={openBuylist}>
            Purchased
          </a>
          : {lastPurchased('purchasedQuantity')}
        </li>
        <li>Transfer: {lastPurchased('transferQuantity')}</li>
        <li>In Working Batch: {lastPurchased('unshippedQuantity')}</li>
      </ul>
    </Sheet>
  );
}
