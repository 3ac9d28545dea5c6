import { useRef } from 'react';
import { readBuildSettings } from '../../../base/env/build-settings';
import { asyncListen, queryOperation } from '../../../base/feedback/async-listen';
import { showSnackbar } from '../../../base/feedback/show-snackbar';
import { OtpType } from '../../../base/models/otp';
import type { User } from '../../../base/models/user';
import { devLog } from '../../../base/observers/dev-log';
import { usePlatform } from '../../../base/platform';
import { useProviderScope } from '../../../base/query/use-holder-state';
import { getUserProvider, requestOTP, verifyOTP } from '../provider';
import { getAppSettingProvider } from '../../settings';
import { ADD_PHONE_CHAT_TEXT, clickToChatLink, SIGN_IN_CHAT_TEXT } from './click-to-chat';

const OTP_SENT_TEXT = 'OTP berhasil dikirim ke nomor ';

interface OtpFlow {
  /** Sends or re-sends a code for the number, the way the settings say. */
  send(phone: string): void;
  /** Verifies the code with the latest verification id; `onVerified` runs after success. */
  verify(phone: string, code: string, onVerified: () => void): void;
}

/**
 * Getting a code to the member and checking it. With the "v2" method the member asks for the code in a
 * WhatsApp chat with one of the service's numbers; otherwise the backend sends it.
 */
export function useOtpFlow(type: OtpType): OtpFlow {
  const scope = useProviderScope();
  const { launcher } = usePlatform();
  // The screen's state, read by the callbacks the code screen holds even after this screen has left.
  const verificationId = useRef<string | null>(null);

  const requestThroughBackend = (phone: string) =>
    void asyncListen(() => requestOTP(scope, phone, type), {
      onData: (otp) => {
        verificationId.current = otp.verificationId;
        showSnackbar(`${OTP_SENT_TEXT}${phone}`);
      },
    });

  const openChat = (phone: string, otpPhones: readonly string[], message: string) => {
    const link = clickToChatLink(readBuildSettings().whatsappBase, otpPhones, message);
    if (link) {
      void launcher.open(link);
      return;
    }
    // With no number to chat with, the backend is the only way left to get a code to the member.
    devLog('The "v2" code method has no numbers; the code is requested from the backend');
    requestThroughBackend(phone);
  };

  const send = (phone: string) =>
    void asyncListen(queryOperation(scope.queryClient, getAppSettingProvider), {
      onData: (setting) => {
        if (setting.otpMethod !== 'v2') return requestThroughBackend(phone);
        if (type === OtpType.signInWithPhone) return openChat(phone, setting.otpPhones, SIGN_IN_CHAT_TEXT);
        void asyncListen(() => scope.queryClient.fetchQuery(getUserProvider), {
          onData: (member: User | null) =>
            openChat(phone, setting.otpPhones, `${ADD_PHONE_CHAT_TEXT}${member?.id ?? ''}`),
        });
      },
    });

  const verify = (phone: string, code: string, onVerified: () => void) =>
    void asyncListen(
      () => verifyOTP(scope, { otp: code, phone, type, verificationId: verificationId.current }),
      { onData: onVerified },
    );

  return { send, verify };
}
