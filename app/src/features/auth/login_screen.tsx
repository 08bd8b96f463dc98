/*
 * Shows the login form and reports success by closing the page with true, the value that the gate
 * opening this page waits for. A submit runs the local checks, then the controller's login; a
 * refusal is shown from the controller's shared state, not from a value returned here. The
 * registration page opens on top of this one, and its success closes this page as well. The
 * forgotten-password page also opens on top, but its result is ignored.
 */
import { type FormEvent, useState } from 'react';
import { authControllerProvider } from '../../core/auth/auth_controller';
import { useControllerState, useProvider } from '../../core/state/react';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { usePageStack } from '../../shared/navigation/page_stack';
import { AuthAppBar, AuthError, AuthField, EmailField, SubmitButton, useMounted } from './auth_form';
import styles from './auth_pages.module.css';
import { validateEmail, validateLoginPassword } from './auth_rules';
import { forgotPasswordPage, registerPage } from './open_auth_pages';

/** Signs a listener in; closes with true after a login or a registration from here. */
export function LoginScreen() {
  // Two views of one provider: this one follows the state, so a new auth.error is drawn, while the
  // controller below is used just to call login.
  const auth = useControllerState(authControllerProvider);
  const controller = useProvider(authControllerProvider);
  const l = useAppLocalizations();
  const pages = usePageStack();
  const isMounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });
  const [busy, setBusy] = useState(false);

  const _submit = async (event: FormEvent) => {
    event.preventDefault();
    // The busy flag stops a second submit, for instance by the Enter key, while a login is still
    // running.
    if (busy) return;
    // Both checks run before either result is looked at, so two empty fields show both messages at
    // once. The password is checked just for being non-empty, not for the length a new one needs.
    const checked = { email: validateEmail(email), password: validateLoginPassword(password) };
    setErrors(checked);
    if (checked.email || checked.password) return;
    setBusy(true);
    const ok = await controller.login(email, password);
    // If the page was closed during the request, going on to pop could close whichever page is on
    // top by then.
    if (!isMounted()) return;
    setBusy(false);
    // After a refused login the page stays open with the typed values kept, and auth.error
    // supplies the reason.
    if (ok) pages.pop(true);
  };

  // Passes a success down the stack: the registration page pops true, this page then pops true,
  // and a caller waiting on the login page learns that the listener is signed in. Leaving
  // registration without an account gives something other than true, and the login form simply
  // stays.
  const openRegister = async () => {
    const registered = await pages.open<boolean>(registerPage());
    if (registered === true && isMounted()) pages.pop(true);
  };

  return (
    <div className={styles.page} data-testid="login-screen">
      <AuthAppBar title="Log in" />
      <main className={styles.body}>
        <p className={styles.intro} dir="auto">
          Sign in to save favorites and playlists.
        </p>
        <form className={`${styles.form} ${styles.loginForm}`} noValidate onSubmit={(e) => void _submit(e)}>
          <EmailField value={email} onChange={setEmail} error={errors.email} />
          <div className={styles.gap} />
          <AuthField
            label="Password"
            type="password"
            name="password"
            autoComplete="current-password"
            value={password}
            onChange={setPassword}
            error={errors.password}
          />
          <AuthError failure={auth.error} />
          <SubmitButton label="Log in" busy={busy} />
        </form>
        <button
          type="button"
          className={styles.textButton}
          disabled={busy}
          onClick={() => void openRegister()}
        >
          Create an account
        </button>
        <button
          type="button"
          className={styles.textButton}
          disabled={busy}
          onClick={() => void pages.open(forgotPasswordPage())}
        >
          {l.forgotPassword}
        </button>
      </main>
    </div>
  );
}
