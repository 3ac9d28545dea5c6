/*
 * Walks an operator through sign-in as a small state machine. The stage in state picks the fields,
 * the title and the button text, and submit picks the request for that stage. Each answer before
 * the last becomes the next stage through next, carrying the ticket that the following request
 * needs. The code step ends the walk by opening the session with the token. Requests go through
 * run, which keeps the busy flag and sorts failures into a step back or an error message.
 */
import { useState, type FormEvent, type ReactNode } from 'react';
import { TextField } from '../../widgets/text-field/text-field';
import { GradientFilledButton } from '../../widgets/gradient/gradient-filled-button';
import { useConsole } from '../console-context';
import styles from '../console.module.css';
import { QrCode } from './qr-code';
import {
  afterFailure,
  confirmCode,
  setNewPassword,
  signInWithPassword,
  type SignInState,
} from './sign-in-steps';

/** The operator's sign-in: email and password, a new password the first time, then the authenticator. */
export function SignInScreen() {
  const { api, session } = useConsole();
  const [state, setState] = useState<SignInState>({ stage: 'credentials' });
  // One object holds the inputs of all the stages, so the email outlives a change of stage.
  const [fields, setFields] = useState({ email: '', password: '', newPassword: '', repeat: '', code: '' });
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Gives the value and onChange that a TextField takes by spread. The update builds on the latest
  // fields, so changes to two fields in a row do not overwrite each other.
  const field = (name: keyof typeof fields) => ({
    value: fields[name],
    onChange: (value: string) => setFields((old) => ({ ...old, [name]: value })),
  });

  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    setError(null);
    try {
      await work();
    } catch (failure) {
      // A failure that afterFailure maps to a state replaces the stage and its ticket, and its
      // message shows as the notice. Other failures keep the stage and show as an error, so the
      // operator can try again with the same ticket.
      const back = afterFailure(failure);
      if (back) setState(back);
      else setError(failure instanceof Error ? failure.message : String(failure));
    } finally {
      // Runs after success and failure alike; without it a failed request would leave submit
      // blocked.
      setBusy(false);
    }
  };
  // Clears the passwords and the code before the new stage shows, so no secret typed for one step
  // lingers in state or turns up in a later one.
  const next = (to: SignInState) => {
    setFields((old) => ({ ...old, password: '', newPassword: '', repeat: '', code: '' }));
    setState(to);
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Ignores a submit while a request is running, whether it comes from the button or from Enter.
    if (busy) return;
    void run(async () => {
      if (state.stage === 'credentials') next(await signInWithPassword(api, fields.email, fields.password));
      else if (state.stage === 'set_password')
        next(await setNewPassword(api, state.ticket, fields.newPassword, fields.repeat));
      else {
        // The last step changes no stage; it hands the token and operator to the session.
        const answer = await confirmCode(api, state.ticket, fields.code);
        session.open({ token: answer.token, operator: answer.operator });
      }
    });
  };

  let body: ReactNode;
  if (state.stage === 'credentials') {
    body = (
      <>
        {state.notice && <p className={styles.muted}>{state.notice}</p>}
        <TextField label="Email" type="email" autoComplete="username" autoFocus {...field('email')} />
        <TextField
          label="Kata sandi"
          type="password"
          autoComplete="current-password"
          {...field('password')}
        />
      </>
    );
  } else if (state.stage === 'set_password') {
    body = (
      <>
        <p>Ganti kata sandi sementara dengan kata sandi baru milikmu (minimal 12 karakter).</p>
        <TextField
          label="Kata sandi baru"
          type="password"
          autoComplete="new-password"
          {...field('newPassword')}
        />
        <TextField
          label="Ulangi kata sandi baru"
          type="password"
          autoComplete="new-password"
          {...field('repeat')}
        />
      </>
    );
  } else {
    // Both authenticator stages ask for a code. Enrolment puts the QR code and the key above it,
    // and the field's filter turns '12a-345678' into '123456'.
    body = (
      <>
        {state.stage === 'enrol_totp' && (
          <>
            <p>
              Pindai kode QR ini dengan aplikasi autentikator (misalnya Google Authenticator), atau masukkan
              kunci di bawahnya.
            </p>
            <QrCode text={state.uri} label="Kode QR autentikator" />
            <p>
              Kunci:{' '}
              <span className={styles.code} data-testid="totp-secret">
                {state.secret}
              </span>
            </p>
          </>
        )}
        <TextField
          label="Kode 6 digit"
          inputMode="numeric"
          autoComplete="one-time-code"
          autoFocus
          filter={(value) => value.replace(/\D/g, '').slice(0, 6)}
          {...field('code')}
        />
      </>
    );
  }
  const title =
    state.stage === 'credentials'
      ? 'Masuk ke Konsol'
      : state.stage === 'set_password'
        ? 'Kata Sandi Baru'
        : state.stage === 'enrol_totp'
          ? 'Pasang Autentikator'
          : 'Kode Autentikator';
  // noValidate turns off the browser's own field checks, so a malformed email still reaches
  // submit.
  return (
    <main className={styles.main}>
      <form className={styles.form} onSubmit={submit} noValidate>
        <h1>{title}</h1>
        {body}
        {error && (
          <p role="alert" className={styles.error}>
            {error}
          </p>
        )}
        <GradientFilledButton type="submit" onClick={busy ? undefined : () => undefined}>
          {state.stage === 'credentials' ? 'Masuk' : state.stage === 'set_password' ? 'Simpan' : 'Verifikasi'}
        </GradientFilledButton>
      </form>
    </main>
  );
}
