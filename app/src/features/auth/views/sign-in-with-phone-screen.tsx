/*
 * Takes a phone number, checks its form and opens the code screen with two callbacks: one sends a
 * code, the other verifies what was entered. Submitting requests no code by itself; that happens
 * when the code screen calls the send callback. The opener's own callback is passed on as the step
 * after a successful verification, so a wrong code does not reach it. The typed number lives in a
 * draft outside the component, because this screen is replaced while the code is entered.
 */
import { useRouter, useSearch } from '@tanstack/react-router';
import { useState } from 'react';
import { OtpType } from '../../../base/models/otp';
import { routeArgs, type SignInRouteArgs } from '../../../base/navigation/route-args';
import { GradientFilledButton } from '../../../widgets/gradient/gradient-filled-button';
import { GradientScaffold } from '../../../widgets/gradient/gradient-scaffold';
import { GradientTextButton } from '../../../widgets/gradient/gradient-text-button';
import styles from './auth-screens.module.css';
import { ConsentLine } from './consent-line';
import { openVerifyOTP } from './open-verify-otp';
import { PhoneField } from './phone-field';
import { useOtpFlow } from './use-otp-flow';
import { usePhoneDraft } from './use-phone-draft';
import { validatePhone } from './validators';

export const APP_ICON = '/icons/icon-512.png';

/** Sign-in by WhatsApp number and a one-time code; the opener decides what follows a sign-in. */
export function SignInWithPhoneScreen() {
  const router = useRouter();
  const search: { args?: string } = useSearch({ strict: false });
  const args = routeArgs<SignInRouteArgs>(search.args);
  // The argument text is part of the draft key, so a number typed for one opener does not show up
  // for an opener with other arguments.
  const [phone, setPhone] = usePhoneDraft(`sign-in:${search.args}`);
  const [error, setError] = useState<string | null>(null);
  const otp = useOtpFlow(OtpType.signInWithPhone);

  const submit = () => {
    const message = validatePhone(phone);
    setError(message);
    if (message) return;
    // Both callbacks close over the number that was just validated, so the code is sent to and
    // verified for the same one.
    const typed = phone;
    openVerifyOTP(router, {
      phone: typed,
      onSendOTP: () => otp.send(typed),
      onOTPInserted: (code) => otp.verify(typed, code, () => args?.onResult(true)),
    });
  };

  return (
    <GradientScaffold>
      <div className={styles.column}>
        <div className={styles.gap32} />
        <img className={styles.icon} src={APP_ICON} alt="" width={200} />
        <h1 className={styles.heading}>Masuk</h1>
        <div className={styles.gap36} />
        <PhoneField
          label="Nomor WhatsApp"
          value={phone}
          onChange={setPhone}
          error={error}
          onSubmit={submit}
        />
        <div className={styles.gap36} />
        <GradientFilledButton onClick={submit}>Masuk</GradientFilledButton>
        <div className={styles.gap8} />
        <GradientTextButton
          // The same arguments: the email screen reports to the same opener.
          onClick={() => void router.navigate({ to: '/login-email', search: { args: search.args } })}
        >
          Login dengan email
        </GradientTextButton>
        <div className={styles.gap56} />
        <ConsentLine />
      </div>
    </GradientScaffold>
  );
}
