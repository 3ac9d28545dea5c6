/*
 * Asks a member for a phone number and keeps them here until it is attached or they sign out. A
 * valid number opens the code screen, which sends and checks codes through the callbacks given to
 * it. A verified code leads to `saveNumber`, which stores the number on the member, fetches the
 * member again and replaces the whole stack with the main screen. Signing out ends in the same
 * replacement.
 */
import { useQuery } from '@tanstack/react-query';
import { useRouter } from '@tanstack/react-router';
import { useEffect, useState } from 'react';
import { readBuildSettings } from '../../../base/env/build-settings';
import { asyncListen } from '../../../base/feedback/async-listen';
import { dialogs } from '../../../base/feedback/dialog-store';
import { showConfirmationDialog } from '../../../widgets/feedback/show-confirmation-dialog';
import { OtpType } from '../../../base/models/otp';
import { useProviderScope } from '../../../base/query/use-holder-state';
import { replaceWholeStack } from '../../../base/navigation/history-entries';
import { AsyncAnimatedSwitcher } from '../../../widgets/async/async-animated-switcher';
import { GradientFilledButton } from '../../../widgets/gradient/gradient-filled-button';
import { GradientScaffold } from '../../../widgets/gradient/gradient-scaffold';
import { IconButton } from '../../../widgets/icon-button/icon-button';
import { getUserProvider, signOut, updateUser } from '../provider';
import { AppBar } from '../../../widgets/app-bar/app-bar';
import styles from './auth-screens.module.css';
import { openVerifyOTP } from './open-verify-otp';
import { PhoneField } from './phone-field';
import { usePhoneDraft } from './use-phone-draft';
import { useOtpFlow } from './use-otp-flow';
import { validatePhone } from './validators';

// The screen replaces everything: while it is shown, only its own dialog opens.
const ADD_PHONE_SCREEN = Symbol('add-phone screen');

/**
 * The other way off the screen. A failed fetch shows an empty span and a null member shows
 * nothing, so neither offers a sign-out.
 */
function SignOutAction() {
  const scope = useProviderScope();
  const router = useRouter();
  const member = useQuery(getUserProvider);
  // The dialog closes itself only after `signOut` has gone through, and the stack is replaced
  // after that. The symbol passed last is the one the screen reserves dialogs with; without it
  // this dialog would not count as the screen's own.
  const confirmSignOut = () =>
    void showConfirmationDialog(
      'Apakah Anda yakin ingin keluar?',
      (close) =>
        void asyncListen(() => signOut(scope), {
          onData: () => {
            close(null);
            void replaceWholeStack(router, '/');
          },
        }),
      'Keluar',
      ADD_PHONE_SCREEN,
    );
  return (
    <AsyncAnimatedSwitcher
      value={member}
      keepValueOnRefresh
      keepValueOnReload
      errorBuilder={() => <span />}
      dataBuilder={(user) =>
        user ? <IconButton icon="logout" label="Keluar" onClick={confirmSignOut} /> : null
      }
    />
  );
}

/** For a member without a number: attach one, verified by code, or sign out. */
export function AddPhoneNumberScreen() {
  const router = useRouter();
  const scope = useProviderScope();
  const [phone, setPhone] = usePhoneDraft('add-phone');
  const [error, setError] = useState<string | null>(null);
  const otp = useOtpFlow(OtpType.addPhone);
  // Runs once on mount. The arrow returns what `reserve` returns, which makes it the effect's
  // cleanup; with braces and no return, the reservation would outlive the screen.
  useEffect(() => dialogs.reserve(ADD_PHONE_SCREEN), []);

  const saveNumber = (typed: string) =>
    void asyncListen(
      async () => {
        // The update sends the whole member map, so a member is needed to copy from. A null one
        // ends the attempt here, before anything is saved.
        const member = await scope.queryClient.fetchQuery(getUserProvider);
        if (!member) throw new Error('Gagal memverifikasi OTP');
        await updateUser(scope, member.copyWith({ phone: typed }));
        // The main screen must see the number, or it would ask for one again.
        await scope.queryClient.fetchQuery({ ...getUserProvider, staleTime: 0 });
      },
      { onData: () => void replaceWholeStack(router, '/') },
    );

  const submit = () => {
    const message = validatePhone(phone);
    // Set for a valid number as well: the null then removes the message left by an earlier
    // attempt.
    setError(message);
    if (message) return;
    const typed = phone;
    openVerifyOTP(router, {
      phone: typed,
      onSendOTP: () => otp.send(typed),
      // Sending, checking and saving all use the number that passed validation, whatever happens
      // to the field later. Saving is handed to `verify` as a callback and not started beside it.
      onOTPInserted: (code) => otp.verify(typed, code, () => saveNumber(typed)),
    });
  };

  return (
    <GradientScaffold
      appBar={<AppBar title="Tambah Nomor Telepon" back={false} actions={<SignOutAction />} />}
    >
      <div className={`${styles.column} ${styles.addPhoneColumn}`}>
        <div className={styles.notice}>
          <p className={styles.noticeTitle}>Perhatian!</p>
          <div className={styles.gap8} />
          <p className={styles.noticeText}>
            Nomor WhatsApp kedepannya akan menjadi satu-satunya metode autentikasi untuk masuk ke{' '}
            {readBuildSettings().siteName}. Metode email dan password tidak akan lagi dapat digunakan.
            Silahkan masukkan nomor WhatsApp Anda untuk melanjutkan.
          </p>
          <div className={styles.gap8} />
        </div>
        <div className={styles.gap24} />
        <PhoneField label="Nomor Telepon" value={phone} onChange={setPhone} error={error} onSubmit={submit} />
        <div className={styles.gap36} />
        <GradientFilledButton onClick={submit}>Lanjut</GradientFilledButton>
        <div className={styles.gap8} />
      </div>
    </GradientScaffold>
  );
}
