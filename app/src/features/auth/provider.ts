export { authUser, authUserProvider } from './auth-user';
export { getUser, getUserProvider, sessionMemberId } from './get-user';
export { REQUEST_OTP_FAILED, requestOTP, VERIFY_OTP_FAILED, verifyOTP, type VerifyOtpInput } from './otp';
export {
  RESEND_OTP_SECONDS,
  ResendOtpTimer,
  resendOtpTimerProvider,
  useResendOtpTimer,
  type IntervalTimers,
} from './resend-otp-timer';
export { signInWithEmail } from './sign-in-with-email';
export { signOut } from './sign-out';
export { updateUser } from './update-user';
