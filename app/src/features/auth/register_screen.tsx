/*
 * Shows the registration form and closes the page with true once the controller has registered and
 * signed in the listener. The four typed texts and their four errors live in two records with the
 * same keys, so one setter serves every field. A submit checks all the fields locally, calls the
 * controller, then shows a message and pops the page; a refusal keeps the page open and is shown
 * from the controller's state.
 */
import { type FormEvent, useState } from 'react';
import { authControllerProvider } from '../../core/auth/auth_controller';
import { useControllerState, useProvider } from '../../core/state/react';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { usePageStack } from '../../shared/navigation/page_stack';
import { useSnackBar } from '../../shared/widgets/snack_bar';
import { AuthAppBar, AuthError, AuthField, EmailField, SubmitButton, useMounted } from './auth_form';
import styles from './auth_pages.module.css';
import { validateConfirmation, validateEmail, validateName, validateNewPassword } from './auth_rules';

/**
 * The keys shared by the values and the errors; a field added here must also get an initial value,
 * a check and an input.
 */
type Field = 'name' | 'email' | 'password' | 'confirmation';
/**
 * A module-level object used as the initial state of each form, so it must not be changed in
 * place; a submit replaces it with a new record.
 */
const noErrors: Record<Field, string | null> = {
  name: null,
  email: null,
  password: null,
  confirmation: null,
};

/** Creates an account; closes with true once the listener is signed in with it. */
export function RegisterScreen() {
  const auth = useControllerState(authControllerProvider);
  const controller = useProvider(authControllerProvider);
  const pages = usePageStack();
  const l = useAppLocalizations();
  const { showSnackBar } = useSnackBar();
  const isMounted = useMounted();
  const [values, setValues] = useState<Record<Field, string>>({
    name: '',
    email: '',
    password: '',
    confirmation: '',
  });
  const [errors, setErrors] = useState(noErrors);
  const [busy, setBusy] = useState(false);
  // Gives the change handler for one field. It builds on the latest values and not on those of the
  // last render, so when a browser fills in several fields at once, one change doesn't undo
  // another.
  const set = (field: Field) => (text: string) => setValues((v) => ({ ...v, [field]: text }));

  const _submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    // All four checks run, so every faulty field is marked in one go. The confirmation is compared
    // with the password exactly as typed: "Secret12" does not confirm "secret12".
    const checked = {
      name: validateName(values.name),
      email: validateEmail(values.email),
      password: validateNewPassword(values.password),
      confirmation: validateConfirmation(values.confirmation, values.password),
    };
    setErrors(checked);
    // Null alone means that a field passed; one message is enough to stop before the request.
    if (Object.values(checked).some((e) => e !== null)) return;
    setBusy(true);
    const ok = await controller.register(values.name, values.email, values.password, values.confirmation);
    // After the page has been closed, showing the message or popping would act on whatever page
    // the listener has moved to.
    if (!isMounted()) return;
    setBusy(false);
    // The typed values stay for another try, while auth.error gives the reason under the fields.
    if (!ok) return;
    // The same words whether or not the e-mail already had an account: the mail tells which.
    showSnackBar(l.checkEmailToFinish);
    // True is the value the login page waits for when it opened this one; it then closes itself
    // too.
    pages.pop(true);
  };

  // One element used in three places, which is fine because React elements are immutable and this
  // one holds no state.
  const gap = <div className={styles.gap} />;
  return (
    <div className={styles.page} data-testid="register-screen">
      <AuthAppBar title="Create account" />
      <main className={styles.body}>
        <form className={styles.form} noValidate onSubmit={(e) => void _submit(e)}>
          <AuthField
            label="Name"
            name="name"
            autoComplete="name"
            autoCapitalize="words"
            value={values.name}
            onChange={set('name')}
            error={errors.name}
          />
          {gap}
          <EmailField value={values.email} onChange={set('email')} error={errors.email} />
          {gap}
          <AuthField
            label="Password"
            type="password"
            name="new-password"
            autoComplete="new-password"
            value={values.password}
            onChange={set('password')}
            error={errors.password}
          />
          {gap}
          <AuthField
            label="Confirm password"
            type="password"
            name="confirm-password"
            autoComplete="new-password"
            value={values.confirmation}
            onChange={set('confirmation')}
            error={errors.confirmation}
          />
          <AuthError failure={auth.error} />
          <SubmitButton label="Register" busy={busy} />
        </form>
      </main>
    </div>
  );
}
