// Form rows shared by the buy dialog and the item editor: a labelled field with its hint, a percentage
// field, and the options of the source and tax code lists.
import type { ComponentChildren } from 'preact';
import { conditions } from '../format/marketplaces';
import { formatAmount } from '../format/money';
import { toNumber } from '../item/formulas';
import { MAX_QUANTITY } from './buyDialog';
import { taxCodeGroups, taxCodeText } from './taxCodes';

export function Busy({ label }: { label: string }) {
  return <span class="spinner small" role="status" aria-label={label} />;
}

export function Field({ label, hint, id, children }: { label: string; hint?: string; id: string; children: ComponentChildren }) {
  return (
    <div class="form-field bl-field">
      <label for={id}>
        {label}
        {hint && <span class="bl-hint"> {hint}</span>}
      </label>
      {children}
    </div>
  );
}

/** The quantity: what is stored (clamped) is written back into the field. */
export function QuantityField(props: { id: string; value: unknown; placeholder?: string; onQuantity: (text: string) => number | '' }) {
  return (
    <Field label="Quantity" hint="(Max 10,000)" id={props.id}>
      <input
        id={props.id}
        type="number"
        inputMode="numeric"
        min={1}
        max={MAX_QUANTITY}
        step={1}
        placeholder={props.placeholder}
        value={props.value === null || props.value === undefined ? '' : String(props.value)}
        onInput={(event) => {
          const field = event.currentTarget;
          const stored = String(props.onQuantity(field.value));
          if (field.value !== stored) field.value = stored;
        }}
      />
    </Field>
  );
}

/** An amount typed on the keypad: the field takes no typing (no on-screen keyboard), touching it opens the keypad. */
export function MoneyField(props: { label: string; id: string; cents: unknown; marketplace?: string; emptyWhenZero?: boolean; onOpen: () => void }) {
  const cents = toNumber(props.cents);
  const open = (event: Event) => {
    event.preventDefault();
    props.onOpen();
  };
  return (
    <Field label={props.label} id={props.id}>
      <input
        id={props.id}
        type="text"
        readOnly
        inputMode="none"
        value={cents || !props.emptyWhenZero ? formatAmount(cents, props.marketplace) : ''}
        onMouseDown={open}
        onTouchStart={open}
        onKeyDown={(event) => (event.key === 'Enter' || event.key === ' ') && open(event)}
      />
    </Field>
  );
}

export function ConditionField({ id, value, onChange }: { id: string; value: string; onChange: (value: string) => void }) {
  return (
    <Field label="Condition" id={id}>
      <select id={id} value={value} onChange={(event) => onChange(event.currentTarget.value)}>
        {conditions.map((c) => (
          <option key={c.value} value={c.value}>
            {c.name}
          </option>
        ))}
      </select>
    </Field>
  );
}

export function PercentField(props: {
  label: string;
  hint?: string;
  id: string;
  value: number | string;
  onInput?: (text: string) => void;
  /** Called when the field is left, for fields that take the value only then. */
  onChange?: (text: string) => void;
}) {
  return (
    <Field label={props.label} hint={props.hint} id={props.id}>
      <span class="bl-percent">
        <input
          id={props.id}
          type="number"
          inputMode="decimal"
          min={0}
          step={1}
          value={props.value}
          onInput={props.onInput && ((event) => props.onInput!(event.currentTarget.value))}
          onChange={props.onChange && ((event) => props.onChange!(event.currentTarget.value))}
        />
        <span aria-hidden="true">%</span>
      </span>
    </Field>
  );
}

/**
 * The account's sources. A source chosen earlier that the service's list lacks (a new one typed in this
 * run) is offered too, so that the list can show it as chosen.
 */
export function SourceOptions({ sources, chosen }: { sources: readonly string[]; chosen: string | null | undefined }) {
  const names = chosen && !sources.includes(chosen) ? [chosen, ...sources] : sources;
  return (
    <>
      {names.map((name) => (
        <option key={name} value={name}>
          {name}
        </option>
      ))}
    </>
  );
}

export function TaxCodeOptions({ taxCodes }: { taxCodes: unknown }) {
  return (
    <>
      {taxCodeGroups(taxCodes).map((group) => (
        <optgroup key={group.category} label={group.category}>
          {group.codes.map((code) => (
            <option key={String(code._id)} value={String(code._id)}>
              {taxCodeText(code)}
            </option>
          ))}
        </optgroup>
      ))}
    </>
  );
}
