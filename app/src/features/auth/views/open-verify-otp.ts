import type { AnyRouter } from '@tanstack/react-router';
import { keepRouteArgs, type VerifyOTPRouteArgs } from '../../../base/navigation/route-args';

/** Opens the code screen over the current one; it hands every code back through `onOTPInserted`. */
export function openVerifyOTP(router: AnyRouter, args: VerifyOTPRouteArgs): void {
  void router.navigate({ to: '/verify-otp', search: { args: keepRouteArgs(args) } });
}
