// The "Cloud account" modal: Google or e-mail sign-in, the signed-in account, sign-out.
import { useEffect, useRef, useState } from 'react';
import type { DeployErrorResult, SignInResult } from '../../../protocol/host/deploy.js';
import { CloudWordmark, GoogleIcon, MailIcon } from '../../shell/kit/index.js';
import { getWindowApi } from '../../shell/window-api.js';
import { accountSiteUrl } from '../cloud-addresses.js';
import { ManageAccountLink } from './account-links.js';
import { errorText } from '../../../protocol/error-text.js';

export interface CloudAccountDialogProps {
  onClose: () => void;
}

/**
 * The dialog starts in 'loading' and leaves it once the token check answers. A successful sign-in
 * moves 'login' to 'account', and signing out moves it back.
 */
type View = 'loading' | 'login' | 'account';

const wideButton =
  'flex w-full items-center justify-center gap-2 rounded-md border border-ink-700 bg-ink-800 px-3 py-2 text-[12px] text-ink-100 hover:bg-ink-700 disabled:opacity-50';

/**
 * Mounting starts the token check and the provider lookup side by side, and their replies choose
 * the view and whether Google is offered. Both sign-in routes end in settle, so the account view
 * is entered the same way whichever was used. The parent learns nothing about the outcome through
 * onClose and has to read the account again itself.
 */
export function CloudAccountDialog({ onClose }: CloudAccountDialogProps) {
  const [view, setView] = useState<View>('loading');
  const [email, setEmail] = useState<string | null>(null);
  const [emailField, setEmailField] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [googleWaiting, setGoogleWaiting] = useState(false);
  // Starts false, so the Google button stays hidden until the provider list arrives and contains
  // 'google'. If that lookup fails, the e-mail form is still available.
  const [googleOffered, setGoogleOffered] = useState(false);
  const [formOpen, setFormOpen] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // True while the dialog is mounted. Requests are not cancelled on close, so code resuming after
  // an await checks this before it touches state.
  const live = useRef(true);
  // Mirrors the two pending flags in a ref so that handlers can test them at once. State read in a
  // handler is the value from its render: two quick calls before the next render would both see
  // false and send two requests.
  const running = useRef({ busy: false, google: false });
  // Runs on each render, so the ref follows state again after a handler has set it early. This is
  // also what clears it: the handlers reset just the state, and the render that follows copies
  // false in here.
  running.current = { busy, google: googleWaiting };
  // The key listener is registered once, on mount, and would otherwise keep calling the onClose
  // from the first render. Reading through this ref gives it the newest one.
  const latestClose = useRef(onClose);
  latestClose.current = onClose;

  useEffect(() => {
    // Set here as well as in useRef because React's Strict Mode runs effect, cleanup and effect
    // again in development. The cleanup sets false, and without this line later replies would be
    // dropped.
    live.current = true;
    const deploy = getWindowApi()?.deploy;
    if (deploy) {
      // A reply of ok with hasToken true opens the account view, while ok with hasToken false, or
      // a reply that is not ok, opens the login view. A missing e-mail is kept as null and shown
      // as empty text.
      deploy.hasToken().then(
        (reply) => {
          if (!live.current) return;
          if (reply.ok && reply.hasToken) {
            setEmail(reply.email ?? null);
            setView('account');
          } else setView('login');
        },
        () => undefined,
      );
      deploy.oauthProviders().then(
        (names) => {
          if (live.current) setGoogleOffered(names.includes('google'));
        },
        () => undefined,
      );
    }
    // Listens on the window, so Escape closes the dialog wherever the focus is, even while a
    // request is pending.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') latestClose.current();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      live.current = false;
      window.removeEventListener('keydown', onKey);
    };
  }, []);

  // Takes the reply of either sign-in route. A refusal shows its message and keeps the view and
  // the typed password, so the user can correct and retry. After unmount the reply is ignored.
  const settle = (reply: SignInResult | DeployErrorResult) => {
    if (!live.current) return;
    if (!reply.ok) {
      setError(reply.message);
      return;
    }
    setEmail(reply.email);
    // Drops the password from state as soon as it has served, so the form does not hold it if the
    // user signs out in the same dialog.
    setPassword('');
    setView('account');
  };

  // The e-mail is trimmed but the password is sent exactly as typed: ' ana ' is sent as 'ana', and
  // a field of three spaces trims to '' and sends nothing. If there is no window API, the property
  // access throws inside the try and surfaces as an error text.
  const passwordSignIn = async () => {
    const trimmed = emailField.trim();
    // Repeats the submit button's conditions because onEnter calls this function directly, without
    // passing through the button's disabled state.
    if (!trimmed || !password || running.current.busy || running.current.google) return;
    running.current.busy = true;
    setBusy(true);
    setError(null);
    try {
      const reply = await getWindowApi()!.deploy.login(trimmed, password);
      settle(reply);
    } catch (failure) {
      if (live.current) setError(errorText(failure));
    } finally {
      if (live.current) setBusy(false);
    }
  };

  // Uses its own flag instead of busy, so that the Google button shows the waiting label while the
  // form's button keeps 'Sign in'. Each route still refuses to start while the other is pending.
  const googleSignIn = async () => {
    if (running.current.busy || running.current.google) return;
    running.current.google = true;
    setGoogleWaiting(true);
    setError(null);
    try {
      settle(await getWindowApi()!.deploy.signInGoogle());
    } catch (failure) {
      if (live.current) setError(errorText(failure));
    } finally {
      if (live.current) setGoogleWaiting(false);
    }
  };

  const signOut = async () => {
    if (running.current.busy) return;
    running.current.busy = true;
    setBusy(true);
    try {
      await getWindowApi()?.deploy.logout();
    } catch {
      // Continue as signed out either way.
    }
    // After a close there is no state left to reset. Otherwise everything tied to the old session
    // is cleared before the login view returns, while googleOffered is kept because the provider
    // list is fetched just on mount.
    if (!live.current) return;
    setBusy(false);
    setEmail(null);
    setPassword('');
    setFormOpen(false);
    setError(null);
    setView('login');
  };

  // preventDefault stops the browser's own form submission on Enter, so one key press starts one
  // sign-in instead of also firing onSubmit.
  const onEnter = (event: React.KeyboardEvent) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      void passwordSignIn();
    }
  };
  // Disables the Google button, the e-mail toggle and the submit button during either sign-in. The
  // two input fields stay editable.
  const either = busy || googleWaiting;

  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/60 [-webkit-app-region:no-drag]">
      <div role="dialog" aria-modal="true" aria-label="Cloud account" className="w-[360px] rounded-xl border border-ink-700 bg-ink-900 p-4 shadow-2xl">
        <header className="mb-3 flex items-start justify-between">
          <div>
            <h2 className="text-[14px] font-semibold text-ink-100">Cloud account</h2>
            <CloudWordmark className="mt-1 h-[11px] w-auto" />
          </div>
          <button type="button" className="text-[11px] text-ink-400 hover:text-ink-100" onClick={onClose}>
            close
          </button>
        </header>
        {view === 'loading' && <p className="text-[12px] text-ink-400">Checking…</p>}
        {view === 'login' && (
          <div className="flex flex-col gap-2">
            <p className="text-[12px] text-ink-300">Sign in to your Orvex Cloud account. Your session is stored encrypted on this machine.</p>
            {googleOffered && (
              <button type="button" title="Sign in to Orvex Cloud with your Google account" disabled={either} className={wideButton} onClick={() => void googleSignIn()}>
                <GoogleIcon />
                {googleWaiting ? 'Waiting for Google…' : 'Continue with Google'}
              </button>
            )}
            <button
              type="button"
              aria-expanded={formOpen}
              aria-controls="account-email-login"
              disabled={either}
              className={wideButton}
              onClick={() => setFormOpen(!formOpen)}
            >
              <MailIcon />
              Continue with email
            </button>
            {formOpen && (
              <form
                id="account-email-login"
                className="flex flex-col gap-1.5"
                onSubmit={(event) => {
                  // Without this the browser would submit the form itself and navigate the page
                  // away.
                  event.preventDefault();
                  void passwordSignIn();
                }}
              >
                <input
                  type="email"
                  placeholder="email"
                  autoComplete="username"
                  autoFocus
                  value={emailField}
                  onChange={(event) => setEmailField(event.target.value)}
                  onKeyDown={onEnter}
                  className="rounded-md border border-ink-700 bg-ink-950 px-2 py-1.5 text-[12px] text-ink-100"
                />
                <input
                  type="password"
                  placeholder="password"
                  autoComplete="current-password"
                  value={password}
                  onChange={(event) => setPassword(event.target.value)}
                  onKeyDown={onEnter}
                  className="rounded-md border border-ink-700 bg-ink-950 px-2 py-1.5 text-[12px] text-ink-100"
                />
                <button
                  type="submit"
                  disabled={either || !emailField.trim() || !password}
                  className="rounded-md bg-accent-500 px-3 py-1.5 text-[12px] font-medium text-white hover:bg-accent-400 disabled:opacity-50"
                >
                  {busy ? 'Signing in…' : 'Sign in'}
                </button>
              </form>
            )}
            {error !== null && <p role="alert" className="text-[12px] text-red-400">{error}</p>}
            <p className="text-[11px] text-ink-400">
              New to Orvex Cloud?{' '}
              <a href={accountSiteUrl} target="_blank" rel="noreferrer" className="text-accent-300 hover:underline">
                Create your account
              </a>
            </p>
          </div>
        )}
        {view === 'account' && (
          <div className="flex flex-col gap-3">
            <div className="rounded-md border border-ink-700 bg-ink-950 px-3 py-2">
              <div className="text-[10px] uppercase tracking-wide text-ink-500">Signed in as</div>
              <div title={email ?? ''} className="truncate text-[12px] text-ink-100">{email ?? ''}</div>
            </div>
            <div className="flex items-center justify-between">
              <ManageAccountLink className="text-[12px] text-accent-300 hover:underline" />
              <button type="button" disabled={busy} className="rounded-md bg-ink-800 px-3 py-1 text-[12px] text-ink-200 hover:bg-ink-700 disabled:opacity-50" onClick={() => void signOut()}>
                {busy ? 'Signing out…' : 'Sign out'}
              </button>
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
