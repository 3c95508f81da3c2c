// The fee breakdown of the item on show: Amazon's fees at the chosen price, the storage fee, the inbound
// shipping and the labour cost, and their total. The item screen opens it from "NP", the buy dialog from
// its net payout line.
import { format } from '../format/money';
import { feeLines } from './payout';
import { Sheet } from './sheet';
import { observedItem } from './shown';

/** The fee breakdown; the buy dialog opens it too. */
export function FeesDialog({ onClose }: { onClose: () => void }) {
  const marketplace = observedItem()?.marketplace;
  const { lines, total } = feeLines();
  return (
    <Sheet title="Fee Breakdown" onClose={onClose}>
      <ul class="item-sheet-lines">
        {lines.map((line) => (
          <li key={line.name}>
            {line.name}: {format(line.cents, false, marketplace)}
          </li>
        ))}
        <li class="item-sheet-total">
          <strong>Total: {format(total, false, marketplace)}</strong>
        </li>
      </ul>
    </Sheet>
  );
}

