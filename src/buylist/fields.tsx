// Form rows shared by the buy dialog and the item editor: a labelled field with its hint, a percentage
// field, and the options of the source and tax code lists.
import type { ComponentChildren } from 'preact';
import { taxCodeGroups, taxCodeText } from './taxCodes';

export function Field({ label, hint, id, children }: { label: string; hint?: string; id: string; children: ComponentChildren }) {
  return (
    <div class="bl-field">
      <label for={id}>
        {label}
        {hint && <span class="bl-hint"> {hint}</span>}
      </label>
      {children}
    </div>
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
