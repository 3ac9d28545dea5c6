import { useResendOtpTimer } from '../provider';
import styles from './auth-screens.module.css';
import { countdownText } from './countdown-text';

/** "Kirim ulang" once the countdown allows another code, the time left until then. */
export function ResendLine({ onSendOTP }: { onSendOTP: () => void }) {
  const secondsLeft = useResendOtpTimer();
  return (
    <p className={styles.resend}>
      Tidak menerima kode?{' '}
      {secondsLeft >= 1 ? (
        `Kirim ulang dalam ${countdownText(secondsLeft)}`
      ) : (
        <button type="button" className={styles.resendLink} onClick={onSendOTP}>
          Kirim ulang
        </button>
      )}
    </p>
  );
}
