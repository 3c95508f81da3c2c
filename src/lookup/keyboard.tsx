// The keypad screen (route /keyboard). Keys act when pressed, not on release, so a quick tap in a busy
// shop never gets lost to a finger sliding off the key.
import { useEffect, useRef } from 'preact/hooks';
import { worksFocusedControl } from '../app/controlKeys';
import { getProfile } from '../app/profile';
import { get } from '../app/session';
import { format } from '../format/money';
import { KEYPAD_ROWS, hardwareKey, keypadLabel, keypadMarketplace, keypadTarget, pressKey, readValue, type KeypadKey } from './keypad';
import './keyboard.css';

// A touch is followed by emulated mouse events; those must not press the key a second time.
const TOUCH_MOUSE_GAP_MS = 1000;

function isInputField(target: EventTarget | null): boolean {
  return !!target && typeof (target as Element).closest === 'function' && !!(target as Element).closest('input, textarea, select');
}

export function Keyboard() {
  // Read what the display depends on, so that it follows every change.
  get('keyboard');
  get('editBuylistItem');
  get('cost');
  get('price');
  getProfile();
  const target = keypadTarget();
  const display = format(readValue(target), false, keypadMarketplace(target));
  const label = keypadLabel(target);
  const lastTouch = useRef(0);

  useEffect(() => {
    let active = true;
    const onKey = (event: KeyboardEvent): void => {
      // Enter on a focused key of the pad presses that key, not the pad's Enter.
      if (!active || event.defaultPrevented || isInputField(event.target) || worksFocusedControl(event)) return;
      const key = hardwareKey(event.key);
      if (!key) return;
      event.preventDefault();
      // Enter ends the hardware keys for this keypad; leaving the screen otherwise ends them too.
      if (key === 'Enter') active = false;
      pressKey(key);
    };
    document.addEventListener('keydown', onKey);
    return () => {
      active = false;
      document.removeEventListener('keydown', onKey);
    };
  }, []);

  const press = (key: KeypadKey, event: Event, touch: boolean): void => {
    if (!touch && Date.now() - lastTouch.current < TOUCH_MOUSE_GAP_MS) return;
    if (touch) lastTouch.current = Date.now();
    if (event.cancelable) event.preventDefault();
    event.stopPropagation();
    pressKey(key);
  };

  return (
    <div class="keypad" role="group" aria-label="Keypad">
      <div class="keypad-field">
        {label && (
          <span class="keypad-label" id="keypad-label">
            {label}
          </span>
        )}
        <output class="keypad-display" aria-live="polite" aria-label={label || 'Amount'}>
          {display}
        </output>
      </div>
      {KEYPAD_ROWS.map((row) => (
        <div class="keypad-row" key={row.join()}>
          {row.map((key) => (
            <button
              type="button"
              key={key}
              class={`keypad-key keypad-key-${key === 'Enter' ? 'enter' : /^\d+$/.test(key) ? 'digit' : 'action'}`}
              onTouchStart={(event) => press(key, event, true)}
              onMouseDown={(event) => event.button === 0 && press(key, event, false)}
              // Keyboard activation of a focused key (Space) arrives as a click without a pointer press.
              onClick={(event) => event.detail === 0 && press(key, event, false)}
            >
              {key}
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}
