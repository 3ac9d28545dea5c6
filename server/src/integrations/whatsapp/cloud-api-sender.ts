import { silentLog, type Log } from '../../log';
import { ApiError } from '../../errors';
import { otpMessages } from '../../domain/messages';
import type { OtpMessage, OtpSender } from '../../domain/otp/otp-sender';
import type { WhatsAppSettings } from './whatsapp-settings';

export interface SendPolicy {
  /** Per attempt. */
  timeoutMs: number;
  /** Attempts in all, the first included; only 429, 5xx and failed connections are tried again. */
  attempts: number;
  /** The first wait before another attempt; it doubles each time, and a `Retry-After` can lengthen it. */
  backoffMs: number;
  maxBackoffMs: number;
}

export const defaultSendPolicy: SendPolicy = {
  timeoutMs: 5_000,
  attempts: 3,
  backoffMs: 300,
  maxBackoffMs: 3_000,
};

/** Cloud API error codes that say the number itself cannot get the message: no use trying again. */
export const recipientRefusals = new Set([
  131021, // the recipient is the sender
  131026, // undeliverable: not on WhatsApp, or an old app
  131030, // not an allowed recipient of a test number
]);

/** The number in international form without the plus, as the Cloud API takes it: 0812… → 62812…. */
export function internationalNumber(phone: string): string {
  return phone.startsWith('0') ? `62${phone.slice(1)}` : phone;
}

/**
 * The template message of an authentication template: the code in the body and again as the parameter of
 * its copy-code button. The code type rides along as callback data, which the Cloud API hands back in
 * status updates.
 */
export function templateMessage(settings: WhatsAppSettings, message: OtpMessage) {
  return {
    messaging_product: 'whatsapp',
    recipient_type: 'individual',
    to: internationalNumber(message.phone),
    type: 'template',
    biz_opaque_callback_data: message.type,
    template: {
      name: settings.templateName,
      language: { code: settings.templateLanguage },
      components: [
        { type: 'body', parameters: [{ type: 'text', text: message.code }] },
        { type: 'button', sub_type: 'url', index: '0', parameters: [{ type: 'text', text: message.code }] },
      ],
    },
  };
}

/** Sends codes through the WhatsApp Business Cloud API's messages endpoint. */
export class CloudApiSender implements OtpSender {
  constructor(
    private readonly settings: () => WhatsAppSettings,
    private readonly policy: SendPolicy = defaultSendPolicy,
    private readonly log: Log = silentLog,
  ) {}

  async send(message: OtpMessage): Promise<{ messageId?: string }> {
    const settings = this.settings();
    const url = `${settings.apiBase.replace(/\/+$/, '')}/${settings.apiVersion}/${settings.phoneNumberId}/messages`;
    const body = JSON.stringify(templateMessage(settings, message));
    let lastProblem = '';
    for (let attempt = 1; attempt <= this.policy.attempts; attempt++) {
      let waitMs = Math.min(this.policy.backoffMs * 2 ** (attempt - 1), this.policy.maxBackoffMs);
      try {
        const response = await fetch(url, {
          method: 'POST',
          headers: { Authorization: `Bearer ${settings.accessToken}`, 'Content-Type': 'application/json' },
          body,
          signal: AbortSignal.timeout(this.policy.timeoutMs),
        });
        if (response.ok) return await messageIdOf(response);
        const error = await errorOf(response);
        if (error.code !== undefined && recipientRefusals.has(error.code)) {
          throw new ApiError(400, otpMessages.notOnWhatsApp);
        }
        lastProblem = `HTTP ${response.status}${error.code === undefined ? '' : ` (code ${error.code})`}`;
        if (response.status !== 429 && response.status < 500) break;
        waitMs = Math.max(waitMs, retryAfterMs(response, this.policy.maxBackoffMs));
      } catch (error) {
        if (error instanceof ApiError) throw error;
        lastProblem = error instanceof Error ? error.name : 'failure';
      }
      if (attempt < this.policy.attempts) await new Promise((resolve) => setTimeout(resolve, waitMs));
    }
    // The number and the code stay out of the log.
    this.log.warn(`whatsapp: a code was not sent: ${lastProblem}`);
    throw new ApiError(503, otpMessages.sendFailed);
  }
}

async function messageIdOf(response: Response): Promise<{ messageId?: string }> {
  try {
    const body = (await response.json()) as { messages?: { id?: unknown }[] };
    const id = body.messages?.[0]?.id;
    return typeof id === 'string' ? { messageId: id } : {};
  } catch {
    return {};
  }
}

async function errorOf(response: Response): Promise<{ code?: number }> {
  try {
    const body = (await response.json()) as { error?: { code?: unknown } };
    return typeof body.error?.code === 'number' ? { code: body.error.code } : {};
  } catch {
    return {};
  }
}

function retryAfterMs(response: Response, maxMs: number): number {
  const seconds = Number(response.headers.get('retry-after'));
  return Number.isFinite(seconds) && seconds > 0 ? Math.min(seconds * 1000, maxMs) : 0;
}
