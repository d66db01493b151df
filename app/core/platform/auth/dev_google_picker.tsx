// DEV SIMULATOR of the Google account picker. Google's real picker (and the emulator's own popup) needs
// Google's scripts from the internet; this one lists the accounts used on this device and builds the
// unsigned Google ID token that the Firebase Authentication emulator accepts, so sign-in still yields a
// real emulator user and ID token. Never used against real Firebase: those tokens are refused there.
import { useState, type CSSProperties, type FormEvent, type ReactNode } from 'react';
import { localJson } from '../common';
import { devDialog, devFont, devPrimaryButton } from '../dev_dialog_style';
import type { GoogleAccount, GoogleSignIn } from './definitions';

/**
 * One remembered account. `name` is an empty string when the user gave none, and the row then
 * shows only the e-mail.
 */
export interface DevAccount {
  email: string;
  name: string;
}

const ACCOUNTS_KEY = 'nova.dev.googleAccounts';
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Returns the stored accounts, most recently used first. Storage may hold anything, so a value
 * that is not an array counts as empty and malformed entries are skipped one by one, without
 * losing the good ones.
 */
export function rememberedAccounts(): DevAccount[] {
  const list = localJson.get<unknown>(ACCOUNTS_KEY, []);
  if (!Array.isArray(list)) return [];
  return list.filter(
    (a): a is DevAccount => typeof a?.email === 'string' && EMAIL.test(a.email) && typeof a?.name === 'string',
  );
}

/**
 * Moves the account to the front of the list, replacing an earlier entry with the same e-mail.
 * With [b, a] stored, remembering a gives [a, b]. The comparison is exact, so it relies on the
 * address being normalised already, as devGoogleAccount does. Past 20 entries the least recently
 * used one drops off.
 */
function remember(account: DevAccount): void {
  const rest = rememberedAccounts().filter((a) => a.email !== account.email);
  localJson.set(ACCOUNTS_KEY, [account, ...rest].slice(0, 20));
}

/** Google-style 21-digit account id, the same for the same e-mail on every device (64-bit FNV-1a). */
export function devGoogleSub(email: string): string {
  let hash = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(email.trim().toLowerCase())) {
    // XOR comes before the multiplication in FNV-1a; swapping the two would change every id, and
    // accounts already created in the emulator would no longer match.
    hash ^= BigInt(byte);
    // BigInt does not overflow, so the mask keeps the hash to 64 bits.
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  // The largest 64-bit value, 18446744073709551615, has 20 digits, so the remainder leaves it
  // unchanged. Padding shorter values to 20 and prefixing '1' gives 21 digits each time, with no
  // leading zero.
  return '1' + (hash % 10n ** 20n).toString().padStart(20, '0');
}

/** The account the picker hands back: its ID token is the unsigned JSON form the emulator reads. */
export function devGoogleAccount({ email, name }: DevAccount): GoogleAccount {
  const normalised = email.trim().toLowerCase();
  // A blank name such as '  ' becomes null, which also keeps the name claim out of the token
  // below.
  const displayName = name.trim() || null;
  const sub = devGoogleSub(normalised);
  const claims: Record<string, unknown> = { sub, email: normalised, email_verified: true };
  if (displayName) claims.name = displayName;
  // The id equals the token's `sub`, so the same e-mail leads to the same account on each sign-in.
  return { id: sub, email: normalised, displayName, photoUrl: null, idToken: JSON.stringify(claims), accessToken: null };
}

/**
 * Shows what `render` builds and settles once the dialog is finished. The dialog reports its
 * result through `close`; null or undefined both mean that no account was chosen.
 */
export type PickerPresenter = (
  render: (close: (value: GoogleAccount | null) => void) => ReactNode,
) => Promise<GoogleAccount | null | undefined>;

/** The dev picker as a `GoogleSignIn`, shown through the app's dialog presenter. */
export class DevGooglePicker implements GoogleSignIn {
  constructor(private readonly present: PickerPresenter) {}

  /**
   * The account list is read when the presenter calls the render callback, so it includes accounts
   * remembered by earlier sign-ins. Only a completed choice is stored, and choosing a listed
   * account moves it to the front.
   */
  async signIn(): Promise<GoogleAccount | null> {
    const chosen = await this.present((close) => <DevAccountPicker accounts={rememberedAccounts()} onDone={close} />);
    if (!chosen) return null;
    // A missing name is stored as '' and not null, because rememberedAccounts discards entries
    // whose name is not a string.
    remember({ email: chosen.email, name: chosen.displayName ?? '' });
    return chosen;
  }

  async signOut(): Promise<void> {
    // The picker keeps no signed-in account; accounts stay listed, as on a phone.
  }
}

export function createDevGooglePicker(present: PickerPresenter): GoogleSignIn {
  return new DevGooglePicker(present);
}

/**
 * The dialog itself, showing either the account list or the form for a new one. It stores nothing
 * and hands its result to onDone: an account from a row or a valid form, null from Cancel or a
 * click on the backdrop. The backdrop compares target with currentTarget because clicks inside the
 * card bubble up to it and must not close the dialog.
 */
export function DevAccountPicker({ accounts, onDone }: { accounts: DevAccount[]; onDone: (v: GoogleAccount | null) => void }) {
  const [adding, setAdding] = useState(false);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | null>(null);

  // The form has noValidate, so this check replaces the browser's own and shows its message in the
  // alert. A blank name is accepted.
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form and reload the page.
    e.preventDefault();
    if (!EMAIL.test(email.trim())) {
      setError('Enter a valid email address');
      return;
    }
    onDone(devGoogleAccount({ email, name }));
  };

  return (
    <div style={styles.backdrop} onClick={(e) => e.target === e.currentTarget && onDone(null)}>
      <div role="dialog" aria-modal="true" aria-labelledby="dev-picker-title" style={styles.card}>
        <div style={styles.badge}>Dev account picker · sign-in emulator</div>
        <h2 id="dev-picker-title" style={styles.title}>
          Choose an account
        </h2>
        <p style={styles.subtitle}>for AI NOVA QUILL</p>
        {!adding ? (
          <div style={styles.list}>
            {accounts.map((a) => (
              <button key={a.email} type="button" style={styles.row} onClick={() => onDone(devGoogleAccount(a))}>
                <span style={styles.avatar} aria-hidden="true">
                  {(a.name || a.email).charAt(0).toUpperCase()}
                </span>
                <span style={styles.rowText}>
                  {a.name && <span style={styles.rowName}>{a.name}</span>}
                  <span style={styles.rowEmail}>{a.email}</span>
                </span>
              </button>
            ))}
            <button type="button" style={styles.row} onClick={() => setAdding(true)}>
              <span style={{ ...styles.avatar, background: 'transparent', border: '1px solid #5f6368' }} aria-hidden="true">
                +
              </span>
              <span style={styles.rowName}>Use another account</span>
            </button>
          </div>
        ) : (
          <form onSubmit={submit} style={styles.form} noValidate>
            <label style={styles.label}>
              Name
              <input style={styles.input} value={name} autoComplete="name" onChange={(e) => setName(e.target.value)} />
            </label>
            <label style={styles.label}>
              Email
              <input
                style={styles.input}
                type="email"
                value={email}
                autoComplete="email"
                aria-invalid={error ? true : undefined}
                onChange={(e) => {
                  setEmail(e.target.value);
                  // Editing the address clears the message until the next submit checks it again.
                  setError(null);
                }}
              />
            </label>
            {error && (
              <div role="alert" style={styles.error}>
                {error}
              </div>
            )}
            <button type="submit" style={styles.primary}>
              Continue
            </button>
          </form>
        )}
        <button type="button" style={styles.cancel} onClick={() => onDone(null)}>
          Cancel
        </button>
      </div>
    </div>
  );
}

const styles: Record<string, CSSProperties> = {
  ...devDialog,
  card: { ...devDialog.card, padding: '20px 20px 12px' },
  title: { margin: 0, fontSize: 20, fontWeight: 600 },
  subtitle: { margin: '4px 0 16px', fontSize: 13, color: '#bdbdc7' },
  list: { display: 'flex', flexDirection: 'column', borderTop: '1px solid #33333d' },
  row: {
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    padding: '12px 4px',
    background: 'none',
    border: 'none',
    borderBottom: '1px solid #33333d',
    color: '#fff',
    textAlign: 'left',
    cursor: 'pointer',
    fontFamily: devFont,
  },
  avatar: {
    width: 32,
    height: 32,
    borderRadius: '50%',
    background: '#5b3cc4',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontWeight: 600,
    flexShrink: 0,
  },
  rowText: { display: 'flex', flexDirection: 'column', minWidth: 0 },
  rowName: { fontSize: 14, fontWeight: 500 },
  rowEmail: { fontSize: 12, color: '#bdbdc7', overflow: 'hidden', textOverflow: 'ellipsis' },
  form: { display: 'flex', flexDirection: 'column', gap: 12 },
  label: { display: 'flex', flexDirection: 'column', gap: 6, fontSize: 13, color: '#d9d9e0' },
  input: {
    background: '#121216',
    color: '#fff',
    border: '1px solid #44444f',
    borderRadius: 8,
    padding: '10px 12px',
    fontSize: 14,
    fontFamily: devFont,
    outline: 'none',
  },
  error: { color: '#ff8a80', fontSize: 12 },
  primary: { ...devPrimaryButton, marginTop: 4 },
  cancel: {
    display: 'block',
    minWidth: 48,
    minHeight: 48,
    margin: '10px 0 0 auto',
    background: 'none',
    border: 'none',
    color: '#8ab4f8',
    fontSize: 13,
    fontWeight: 500,
    padding: 8,
    cursor: 'pointer',
    fontFamily: devFont,
  },
};
