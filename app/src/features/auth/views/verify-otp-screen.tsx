/*
 * Shows the number a code went to, collects the digits and passes them to the callbacks found in
 * the route arguments. It verifies nothing itself: a full code and a tap on the button both go to
 * the same callback, and the opener decides what follows.
 */
import { useSearch } from '@tanstack/react-router';
import { useEffect, useRef, useState } from 'react';
import { routeArgs, type VerifyOTPRouteArgs } from '../../../base/navigation/route-args';
import { FormattedText } from '../../../widgets/formatted-text/formatted-text';
import { GradientFilledButton } from '../../../widgets/gradient/gradient-filled-button';
import { GradientScaffold } from '../../../widgets/gradient/gradient-scaffold';
import { AppBar } from '../../../widgets/app-bar/app-bar';
import styles from './auth-screens.module.css';
import { OtpCells } from './otp-cells';
import { ResendLine } from './resend-line';

/** Asks for the code that was sent, and hands every entered code back to the screen that opened it. */
export function VerifyOTPScreen() {
  const search: { args?: string } = useSearch({ strict: false });
  const args = routeArgs<VerifyOTPRouteArgs>(search.args);
  const [code, setCode] = useState('');

  // The first code goes out without a tap, once per visit of the screen.
  const sent = useRef(false);
  // React runs effects twice on mount in development strict mode, and new arguments would run this
  // one again. The ref survives both, so the send is not repeated.
  useEffect(() => {
    if (sent.current || !args) return;
    sent.current = true;
    args.onSendOTP();
  }, [args]);

  // The return has to stay below the hooks, because React needs them called in the same order on
  // each render.
  if (!args) return null;
  return (
    <GradientScaffold appBar={<AppBar title="Verikasi OTP WhatsApp" />}>
      <div className={`${styles.column} ${styles.verifyColumn}`}>
        <FormattedText
          className={styles.prompt}
          text={`Masukkan kode yang telah dikirim ke:\n*WhatsApp ${args.phone}*`}
        />
        <div className={styles.gap24} />
        <OtpCells value={code} onChange={setCode} onComplete={args.onOTPInserted} />
        <div className={styles.gap56} />
        <GradientFilledButton onClick={() => args.onOTPInserted(code)}>Lanjut</GradientFilledButton>
        <div className={styles.gap20} />
        <ResendLine onSendOTP={args.onSendOTP} />
      </div>
    </GradientScaffold>
  );
}
