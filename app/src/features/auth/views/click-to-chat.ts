export const SIGN_IN_CHAT_TEXT = 'Kirim Kode Verifikasi Login';
export const ADD_PHONE_CHAT_TEXT = 'Kirim Kode Verifikasi Nomor Telepon:';

/** A whole number from 0 to below `bound`. */
type RandomIndex = (bound: number) => number;

const freshRandomIndex: RandomIndex = (bound) => {
  const [value] = crypto.getRandomValues(new Uint32Array(1));
  return value! % bound;
};

/**
 * The WhatsApp chat with one of the service's numbers, drawn anew for every link, and the message the
 * member sends to get a code; null when there is no number to draw.
 */
export function clickToChatLink(
  base: string,
  otpPhones: readonly string[],
  message: string,
  randomIndex: RandomIndex = freshRandomIndex,
): string | null {
  if (otpPhones.length === 0) return null;
  const phone = otpPhones[randomIndex(otpPhones.length)]!;
  return `${base}${phone}?text=${encodeURIComponent(message)}`;
}
