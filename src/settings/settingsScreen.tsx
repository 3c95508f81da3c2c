// The settings screen (route /settings): one control per profile key, in the order sellers know, the
// Seller Central login on a device, and the ways to the other screens.
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { LoaderCircle, Pencil, TriangleAlert } from 'lucide-preact';
import { navigate } from '../app/navigation';
import { Page } from '../app/page';
import { getProfile, type Profile } from '../app/profile';
import { get } from '../app/session';
import { VERSION } from '../app/version';
import { format } from '../format/money';
import { toNumber } from '../item/formulas';
import { platform } from '../platform';
import { ClearDialog } from './clearDialog';
import {
  editMoney,
  editScCredential,
  leaveSettings,
  loginManually,
  loginToSellerCentral,
  logout,
  logoutSellerCentral,
  openScanHistory,
  reportProblem,
  restrictionChecksAvailable,
  setDiscount,
  setFlag,
  setText,
  settingsOpened,
  tapLoggedInAs,
} from './settings';
import './settings.css';

/**
 * Taken from setFlag's own parameter, so naming a profile key that does not hold a boolean fails
 * to compile here as it would there.
 */
type FlagKey = Parameters<typeof setFlag>[0];

/**
 * A checkbox without state of its own: the tick is read from the profile and a change goes
 * straight to setFlag. Only a strict true ticks it, so a key the profile does not have yet shows
 * as off.
 */
function Flag({ profile, name, label }: { profile: Profile; name: FlagKey; label: string }) {
  return (
    <label class="settings-check">
      <input type="checkbox" checked={profile[name] === true} onChange={(e) => setFlag(name, e.currentTarget.checked)} />
      <span>{label}</span>
    </label>
  );
}

/**
 * Radio buttons for one text key of the profile. The stored text is compared with each option's
 * value by ===, so "parent" selects Parent, while a missing or unknown text selects none. setText
 * trims before it stores, so an option value with spaces around it would not match again once
 * chosen.
 */
function Choice({
  profile,
  name,
  legend,
  options,
}: {
  profile: Profile;
  /**
   * Narrower than TextKey on purpose of the control: host is free text and has its own input, so
   * it cannot be passed here.
   */
  name: 'fulfillmentChannel' | 'displayTitle';
  legend: string;
  /**
   * The label is only shown; the value is what the profile stores. It also serves as the key of
   * its row, so values must differ within one list.
   */
  options: readonly [label: string, value: string][];
}) {
  return (
    <fieldset class="settings-group settings-choice">
      <legend>{legend}</legend>
      {options.map(([label, value]) => (
        <label class="settings-check" key={value}>
          <input
            type="radio"
            name={name}
            value={value}
            checked={profile[name] === value}
            onChange={(e) => e.currentTarget.checked && setText(name, value)}
          />
          <span>{label}</span>
        </label>
      ))}
    </fieldset>
  );
}

/**
 * A money setting: shown in the marketplace's money format, changed only on the keypad. A tap opens the
 * keypad, and so do Enter and Space; a focus by the Tab key alone does not, or a keyboard user could never
 * move past the field (the keypad would open again each time the screen comes back).
 */
function Money({ profile, name, label }: { profile: Profile; name: 'inboundShippingCost' | 'laborCost'; label: string }) {
  // Built from the profile key, so the two money fields on the screen get different ids, such as
  // settings-laborCost with its hint settings-laborCost-hint. The label and aria-describedby
  // depend on these matching.
  const id = `settings-${name}`;
  return (
    <div class="form-field settings-field">
      <label for={id}>{label}</label>
      <input
        id={id}
        class="settings-money"
        readOnly
        inputMode="none"
        aria-describedby={`${id}-hint`}
        value={format(toNumber(profile[name]), false, profile.marketplace)}
        onClick={() => editMoney(name)}
        onKeyDown={(event) => {
          // Other keys, Tab and Shift+Tab among them, keep what the browser does with them, so
          // focus can move on.
          if (event.key !== 'Enter' && event.key !== ' ') return;
          // Without this, Space in a read-only field can scroll the page as well as open the
          // keypad.
          event.preventDefault();
          editMoney(name);
        }}
      />
      <span id={`${id}-hint`} class="visually-hidden">
        Opens the keypad
      </span>
    </div>
  );
}

/**
 * The field shows one of two sources: the refused text while there is one, otherwise the stored
 * discount. Typing 150 stores "1", then "15"; "150" is not taken, so the field shows 150 with its
 * message while the profile still holds 15. That refused text lives only in this component: once
 * the screen is left and opened again, the field shows 15.
 */
function Discount({ profile, name, label }: { profile: Profile; name: 'discountAmount' | 'discount2Amount'; label: string }) {
  const id = `settings-${name}`;
  // A text that is not taken stays in the field with its message, so the seller can mend it.
  const [refused, setRefused] = useState<string | null>(null);
  return (
    <div class="form-field settings-field">
      <label for={id}>{label}</label>
      <span class="settings-percent">
        <input
          id={id}
          type="number"
          min={0}
          max={100}
          step={1}
          inputMode="decimal"
          aria-invalid={refused !== null}
          aria-describedby={refused !== null ? `${id}-error` : undefined}
          value={refused ?? String(profile[name] ?? '')}
          onInput={(e) => {
            const text = e.currentTarget.value;
            // setDiscount has already written the profile when it answers true, so clearing the
            // refusal lets the field show the stored value again. Empty text counts as taken,
            // which is how a discount is removed. The text is kept as typed, not trimmed, so the
            // field does not change under the seller's hands.
            setRefused(setDiscount(name, text) ? null : text);
          }}
        />
        <span aria-hidden="true">%</span>
      </span>
      {refused !== null && (
        <span id={`${id}-error`} class="settings-error" role="alert">
          Enter a percentage of 0 to 100
        </span>
      )}
    </div>
  );
}

/**
 * A button for a step that takes time. It holds no state: the caller derives busy and failed from
 * one session value, so the two are not both true, and passes the matching wording as children.
 */
function StateButton({
  onClick,
  busy,
  failed,
  children,
}: {
  onClick: () => void;
  /**
   * Disables the button, so a second tap cannot start the same step again while the first is
   * running.
   */
  busy: boolean;
  /**
   * Changes only the look; the button stays enabled because tapping it again is the way to retry.
   */
  failed: boolean;
  children: ComponentChildren;
}) {
  return (
    <button type="button" class={`primary-button${failed ? ' danger' : ''}`} onClick={onClick} disabled={busy} aria-busy={busy}>
      {busy && <LoaderCircle class="settings-busy" aria-hidden="true" />}
      {failed && <TriangleAlert aria-hidden="true" />}
      {children}
    </button>
  );
}

/** The Seller Central login; on a device only, where the client drives Seller Central in its own window. */
function SellerCentralBlock({ profile }: { profile: Profile }) {
  // Decides which row of buttons is shown and locks both fields while signed in. A value not set
  // yet counts as signed out.
  const loggedIn = get('scLoggedIn') === true;
  // Shared by "Login to SC" and "Log in manually": either one sets it to "load", which turns the
  // first button busy and disables the second. Values other than "load" and "fail" show the plain
  // login text.
  const loginState = get('scLoginState');
  // Kept apart from the login state: a failed logout leaves scLoggedIn as it was, so the logout
  // row stays in place and can show the error.
  const logoutState = get('scLogoutState');
  // The profile gives only the starting text. What is typed is not stored until a sign-in
  // succeeds, so the field needs this state to keep it; a later change of profile.scLogin does not
  // alter the field.
  const [user, setUser] = useState(profile.scLogin ?? '');
  // The stored password never comes back into a field: the field starts empty and says one is stored.
  const [pass, setPass] = useState('');
  return (
    <section class="settings-group settings-sc" aria-label="Seller Central">
      <div class="form-field settings-field">
        <label for="settings-sc-user">SC Username</label>
        <input
          id="settings-sc-user"
          type="email"
          autoCapitalize="off"
          autoCorrect="off"
          autoComplete="username"
          spellcheck={false}
          disabled={loggedIn}
          value={user}
          onInput={(e) => {
            setUser(e.currentTarget.value);
            // Stores nothing while there is text; emptying the field forgets the stored user name
            // at once, without waiting for a login.
            editScCredential('scLogin', e.currentTarget.value);
          }}
        />
      </div>
      <div class="form-field settings-field">
        <label for="settings-sc-pass">SC Password</label>
        <input
          id="settings-sc-pass"
          type="password"
          autoComplete="current-password"
          disabled={loggedIn}
          placeholder={profile.scPass ? 'Saved password' : ''}
          value={pass}
          onInput={(e) => {
            setPass(e.currentTarget.value);
            // Leaving the field untouched keeps the stored password, but typing one letter and
            // deleting it reports an empty value and forgets it. The "Saved password" placeholder
            // depends on that stored value, and a login with the field empty then ends as failed.
            editScCredential('scPass', e.currentTarget.value);
          }}
        />
      </div>
      {loggedIn ? (
        <div class="settings-sc-row">
          <span>Logged In to Seller Central:</span>
          <StateButton onClick={() => void logoutSellerCentral()} busy={logoutState === 'load'} failed={logoutState === 'fail'}>
            {logoutState === 'load' ? 'Logging out...' : logoutState === 'fail' ? 'Error - Please try again' : 'Logout'}
          </StateButton>
        </div>
      ) : (
        <div class="settings-sc-row">
          <StateButton
            onClick={() => void loginToSellerCentral(user, pass)}
            busy={loginState === 'load'}
            failed={loginState === 'fail'}
          >
            {loginState === 'load'
              ? 'Logging in...'
              : loginState === 'fail'
                ? 'Failed - Check login and try again'
                : 'Login to SC'}
          </StateButton>
          <button type="button" class="settings-link" onClick={() => void loginManually()} disabled={loginState === 'load'}>
            Log in manually
          </button>
        </div>
      )}
    </section>
  );
}

/**
 * Reads the profile once and hands it down to the controls, which write back through the functions
 * in settings.ts.
 */
export function SettingsScreen() {
  const profile = getProfile();
  const [clearing, setClearing] = useState(false);
  // The empty list makes this run once per opening, and the function settingsOpened returns runs
  // when the screen goes away, reading the path at that moment. Run after each render instead, it
  // would set the tap count back to 0 after every tap, and the host rows could not be reached:
  // they need the count to go 0, 1, 2, 3, 4 before the fifth tap toggles them.
  useEffect(settingsOpened, []);
  // Gates the Seller Central block alone. The restriction checkboxes have a wider condition, which
  // a device also meets, so on a device both are shown.
  const onDevice = platform().device.isDevice;

  return (
    <Page title="Settings" onBack={leaveSettings}>
      <div class="settings-body">
        <button type="button" class="settings-user" onClick={tapLoggedInAs}>
          Logged in as <strong>{profile.email}</strong>
        </button>
        {profile.showHost && (
          <div class="settings-group">
            <div class="form-field settings-field">
              <label for="settings-host">Host</label>
              <input
                id="settings-host"
                type="text"
                autoCapitalize="off"
                autoCorrect="off"
                spellcheck={false}
                value={profile.host ?? ''}
                onInput={(e) => setText('host', e.currentTarget.value)}
              />
            </div>
            <Flag profile={profile} name="experimentalApi" label="Use Experimental API" />
          </div>
        )}
        {onDevice && <SellerCentralBlock profile={profile} />}
        <div class="settings-group">
          {restrictionChecksAvailable() && (
            <>
              <Flag profile={profile} name="checkRestricted" label="Check Restricted" />
              <Flag profile={profile} name="checkNewRestricted" label="Only Show Restricted if New" />
            </>
          )}
          <Flag profile={profile} name="inStockVars" label="Prompt for in-stock variations" />
          <Flag profile={profile} name="packageQuantity" label="Hide Package Quantity" />
          <Flag profile={profile} name="lefthand" label="Left-hand Camera scanner" />
          <Flag profile={profile} name="stickyCost" label="Sticky Cost" />
          <Flag profile={profile} name="stickyPrice" label="Sticky Price" />
          <div class="settings-with-edit">
            <Flag profile={profile} name="useARProfile" label="Use Accept/Reject Rules" />
            <button type="button" class="settings-edit" aria-label="Edit Accept/Reject Rules" onClick={() => navigate('/ARProfile')}>
              <Pencil aria-hidden="true" />
            </button>
          </div>
          <Flag profile={profile} name="hideUsedCollectible" label="Hide Used/Collectible Offers" />
        </div>
        <Choice
          profile={profile}
          name="fulfillmentChannel"
          legend="Fulfillment Channel"
          options={[
            ['MFN', 'MFN'],
            ['FBA', 'FBA'],
          ]}
        />
        <fieldset class="settings-group settings-choice">
          <legend>Warn if Missing Before Buying</legend>
          <Flag profile={profile} name="warnMissingCost" label="Cost" />
          <Flag profile={profile} name="warnMissingPrice" label="Price" />
          <Flag profile={profile} name="warnMissingSource" label="Source" />
          <Flag profile={profile} name="warnMissingTax" label="Tax" />
          <Flag profile={profile} name="warnMissingTaxCode" label="Tax Code" />
        </fieldset>
        <Choice
          profile={profile}
          name="displayTitle"
          legend="Displayed Title"
          options={[
            ['Child', 'child'],
            ['Parent', 'parent'],
          ]}
        />
        <div class="settings-group">
          <Flag profile={profile} name="warnTitlesDiffer" label="Warn if Child and Parent Titles Differ" />
          <Money profile={profile} name="inboundShippingCost" label="Inbound Shipping Cost (per lb)" />
          <Money profile={profile} name="laborCost" label="Labor Cost (per item)" />
          <Discount profile={profile} name="discountAmount" label="Discount" />
          <Discount profile={profile} name="discount2Amount" label="Discount 2" />
        </div>
        <div class="settings-actions">
          <button type="button" class="primary-button" onClick={openScanHistory}>
            View User Scan History
          </button>
          <button type="button" class="primary-button" onClick={reportProblem}>
            Report a problem
          </button>
          <button type="button" class="primary-button" onClick={() => setClearing(true)}>
            Clear Local Data
          </button>
          <button type="button" class="primary-button danger" onClick={logout}>
            Logout
          </button>
        </div>
        <p class="settings-version">Version {VERSION}</p>
      </div>
      {clearing && <ClearDialog onClose={() => setClearing(false)} />}
    </Page>
  );
}
