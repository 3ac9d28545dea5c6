import type { Log } from '../../log';
import type { OtpSender } from '../../domain/otp/otp-sender';
import type { IntegrationState } from '../../integrations';
import type { Settings } from '../../settings';
import { CloudApiSender, defaultSendPolicy } from './cloud-api-sender';
import { FakeCloudApi } from './fake-cloud-api';
import { isComplete } from './whatsapp-settings';

export interface WhatsAppWiring {
  /** Undefined when nothing sends codes. */
  sender?: OtpSender;
  /** The local fake in development without settings; its outbox is the developer outbox. */
  fake?: FakeCloudApi;
  /** The webhook's secrets, when replies to members' messages can be taken. */
  webhook?: { appSecret: string; verifyToken: string };
  state(): IntegrationState;
}

/**
 * The Cloud API when it is configured; in development without settings, the same sender pointed at a
 * local fake (started with the server), so that every mode runs the one code path.
 */
export function wireWhatsApp(settings: Settings, log: Log): WhatsAppWiring {
  const { whatsapp } = settings;
  if (isComplete(whatsapp)) {
    const { appSecret, verifyToken } = whatsapp;
    return {
      sender: new CloudApiSender(() => whatsapp, defaultSendPolicy, log),
      ...(appSecret && verifyToken ? { webhook: { appSecret, verifyToken } } : {}),
      state: () => ({ name: 'whatsapp', mode: 'real', target: hostOf(whatsapp.apiBase) }),
    };
  }
  if (!settings.devMode) return { state: () => ({ name: 'whatsapp', mode: 'missing' }) };
  const fake = new FakeCloudApi(log);
  return {
    sender: new CloudApiSender(() => fake.sendSettings, defaultSendPolicy, log),
    fake,
    webhook: { appSecret: fake.settings.appSecret!, verifyToken: fake.settings.verifyToken! },
    state: () => ({ name: 'whatsapp', mode: 'fake', target: fake.sendSettings.apiBase }),
  };
}

function hostOf(base: string): string {
  try {
    return new URL(base).host;
  } catch {
    return '';
  }
}
