/*
 * Draws the email and password form and carries a sign-in through to the screen that opened it. A
 * submit passes the local email check, then the sign-in request, then a fetch of the member, and
 * for a test member also a read of the app settings. Each step starts from the data callback of
 * the one before, so a failed step ends the chain and the opener is not told of a sign-in. What
 * the opener wants done arrives as a callback in the route arguments.
 */
import { useSearch } from '@tanstack/react-router';
import { useState } from 'react';
import { asyncListen, queryOperation } from '../../../base/feedback/async-listen';
import { showErrorSnackbar } from '../../../base/feedback/show-snackbar';
import { devLog } from '../../../base/observers/dev-log';
import type { User } from '../../../base/models/user';
import { routeArgs, type SignInRouteArgs } from '../../../base/navigation/route-args';
import { useProviderScope } from '../../../base/query/use-holder-state';
import { GradientFilledButton } from '../../../widgets/gradient/gradient-filled-button';
import { GradientScaffold } from '../../../widgets/gradient/gradient-scaffold';
import { MaterialIcon } from '../../../widgets/material-icon/material-icon';
import { getAppSettingProvider } from '../../settings';
import { getUserProvider, signInWithEmail, signOut } from '../provider';
import styles from './auth-screens.module.css';
import { ConsentLine } from './consent-line';
import { APP_ICON } from './sign-in-with-phone-screen';
import { TextField } from '../../../widgets/text-field/text-field';
import { validateEmail } from './validators';

const TESTER_REFUSED_TEXT = 'Akun ini tidak dapat digunakan saat ini, silakan gunakan akun lain';

/** Sign-in by email and password; a test member is let in only while test sign-ins are open. */
export function SignInWithEmailScreen() {
  const search: { args?: string } = useSearch({ strict: false });
  // The arguments may be absent, which is why the result callback below is reached with optional
  // chaining.
  const args = routeArgs<SignInRouteArgs>(search.args);
  const scope = useProviderScope();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // By the time the test flag is known the session is already open, so refusing a tester means
  // signing out again. The sign-out is not awaited: the message appears at once, and a failed
  // sign-out is logged without holding it back.
  const refuseTester = () => {
    signOut(scope).catch((failure: unknown) =>
      devLog('The test member could not be signed out', { error: failure }),
    );
    showErrorSnackbar(TESTER_REFUSED_TEXT);
  };

  // A member without a number is not handed back to the opener: the main screen, under this one, replaces
  // everything with the add-phone screen, and nothing the opener meant to do next opens over it.
  const signedIn = (member: User | null) => (member?.phone ? args?.onResult(true) : undefined);

  // The sign-in call hands over no member here, so the record is fetched afterwards to learn
  // whether it is a tester and has a phone.
  const admitted = () =>
    void asyncListen(() => scope.queryClient.fetchQuery(getUserProvider), {
      onData: (member) => {
        // A null member takes this branch too, and signedIn then does nothing for it because there
        // is no phone to find.
        if (!member?.isTester) return signedIn(member);
        void asyncListen(queryOperation(scope.queryClient, getAppSettingProvider), {
          // The strict comparison lets a tester in on an explicit true; a null or undefined
          // setting refuses.
          onData: (setting) => (setting.allowTesterLogin === true ? signedIn(member) : refuseTester()),
        });
      },
    });

  const submit = () => {
    const message = validateEmail(email);
    // Set before the early return, so a valid address also clears the message left by an earlier
    // attempt.
    setError(message);
    if (message) return;
    void asyncListen(() => signInWithEmail(scope, email, password), { onData: admitted });
  };

  return (
    <GradientScaffold>
      <form
        className={styles.column}
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // app's state.
          event.preventDefault();
          submit();
        }}
      >
        <div className={styles.gap32} />
        <img className={styles.icon} src={APP_ICON} alt="" width={200} />
        <h1 className={styles.heading}>Masuk</h1>
        <div className={styles.gap36} />
        <TextField
          label="Email"
          value={email}
          onChange={setEmail}
          error={error}
          type="email"
          inputMode="email"
          autoComplete="email"
        />
        <div className={styles.gap16} />
        <TextField
          label="Password"
          value={password}
          onChange={setPassword}
          type={showPassword ? 'text' : 'password'}
          autoComplete="current-password"
          enterKeyHint="go"
          onSubmit={submit}
          trailing={
            <button
              type="button"
              className={styles.eye}
              aria-label={showPassword ? 'Sembunyikan password' : 'Tampilkan password'}
              onClick={() => setShowPassword(!showPassword)}
            >
              <MaterialIcon
                name={showPassword ? 'visibility_off' : 'visibility'}
                color="var(--color-on-surface)"
              />
            </button>
          }
        />
        <div className={styles.gap36} />
        {/* An action keeps the button enabled; the form does the submitting. */}
        <GradientFilledButton type="submit" onClick={() => {}}>
          Masuk
        </GradientFilledButton>
        <div className={styles.gap56} />
        <ConsentLine />
      </form>
    </GradientScaffold>
  );
}
