import { silentLog, type Log } from '../../log';
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { otpMessages } from '../../domain/messages';
import { otpTypes, type OtpType } from '../../domain/otp/otp-sender';
import { readPhone } from '../../domain/phone-numbers';
import { internationalNumber } from './cloud-api-sender';
import { hubSignature } from './hub-signature';
import type { WhatsAppSettings } from './whatsapp-settings';

/** A code as the fake delivered it, in the form the developer outbox shows. */
export interface OutboxEntry {
  phone: string;
  type: OtpType;
  code: string;
  text: string;
  sent: string;
}

/** Numbers starting with this (0800…) are not on WhatsApp, so a refusal can be seen in development. */
export const notOnWhatsAppPrefix = '62800';

interface Failure {
  status: number;
  code: number;
  retryAfter?: string;
}

/**
 * A stand-in for the WhatsApp Business Cloud API on loopback: the messages endpoint (checks the token,
 * the phone-number id and the authentication template, answers as the real one does) and the webhook
 * caller (signed deliveries of members' messages). Tests steer it; the outbox holds what it delivered.
 */
export class FakeCloudApi {
  readonly settings: WhatsAppSettings;
  /** Every request body the messages endpoint took, in order. */
  readonly requests: unknown[] = [];
  private readonly entries: OutboxEntry[] = [];
  private readonly failures: Failure[] = [];
  private readonly refused = new Set<string>();
  private readonly refusedLater = new Set<string>();
  /** Where status updates go (the server's webhook); none are sent while unset. */
  webhookUrl?: string;
  private stalls = 0;
  private server?: Server;
  private base = '';

  constructor(
    private readonly log: Log = silentLog,
    private readonly capacity = 500,
  ) {
    const secret = () => randomBytes(24).toString('base64url');
    this.settings = {
      accessToken: secret(),
      phoneNumberId: '100000000000001',
      templateName: 'rekanta_kode',
      templateLanguage: 'id',
      apiVersion: 'v23.0',
      apiBase: '',
      appSecret: secret(),
      verifyToken: secret(),
    };
  }

  /** The settings that point the real sender at this fake; only valid once it listens. */
  get sendSettings(): WhatsAppSettings {
    return { ...this.settings, apiBase: this.base };
  }

  async listen(): Promise<void> {
    const server = createServer((request, response) => {
      if (this.stalls > 0) {
        this.stalls--;
        this.requests.push({ stalled: true });
        return;
      }
      void this.handle(request).then(({ status, body, headers }) => {
        response.writeHead(status, { 'Content-Type': 'application/json', ...headers });
        response.end(JSON.stringify(body));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.server = server;
    this.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (server) {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  }

  /** The next `times` sends answer this status (429 with Cloud API code 130429, or a 5xx). */
  failNext(status: number, times = 1, retryAfter?: string): void {
    const code = status === 429 ? 130429 : 131000;
    for (let i = 0; i < times; i++)
      this.failures.push({ status, code, ...(retryAfter ? { retryAfter } : {}) });
  }

  /** The next `times` sends get no answer at all (the connection stays open until the sender gives up). */
  stallNext(times = 1): void {
    this.stalls += times;
  }

  /** The number (08… or 62…) is treated as not on WhatsApp. */
  refuse(phone: string): void {
    this.refused.add(international(phone));
  }

  /**
   * Messages to the number are taken (200), then reported failed as undeliverable through the webhook, as
   * the Cloud API mostly does for a number that is not on WhatsApp.
   */
  refuseLater(phone: string): void {
    this.refusedLater.add(international(phone));
  }

  /** Newest first, optionally for one number. */
  outbox(phone?: string): OutboxEntry[] {
    return this.entries.filter((entry) => !phone || entry.phone === phone).reverse();
  }

  /** The webhook body the Cloud API posts when a member sends a text message to the service's number. */
  inboundBody(message: { from: string; text: string; id?: string }): string {
    const from = international(message.from);
    return JSON.stringify({
      object: 'whatsapp_business_account',
      entry: [
        {
          id: '200000000000002',
          changes: [
            {
              field: 'messages',
              value: {
                messaging_product: 'whatsapp',
                metadata: this.metadata(),
                contacts: [{ profile: { name: 'Member' }, wa_id: from }],
                messages: [
                  {
                    from,
                    id: message.id ?? `wamid.${randomBytes(12).toString('hex')}`,
                    timestamp: String(Math.floor(Date.now() / 1000)),
                    type: 'text',
                    text: { body: message.text },
                  },
                ],
              },
            },
          ],
        },
      ],
    });
  }

  /** Posts a signed delivery to the webhook, as the Cloud API does; answers the webhook's status. */
  async deliver(webhookUrl: string, body: string, signature = hubSignature(this.settings.appSecret!, body)) {
    const response = await fetch(webhookUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Hub-Signature-256': signature },
      body,
    });
    await response.body?.cancel();
    return response.status;
  }

  private async handle(request: IncomingMessage): Promise<{
    status: number;
    body: unknown;
    headers?: Record<string, string>;
  }> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const path = `/${this.settings.apiVersion}/${this.settings.phoneNumberId}/messages`;
    if (request.method !== 'POST' || new URL(request.url ?? '/', this.base).pathname !== path) {
      return graphError(400, 100, 'Unsupported post request.');
    }
    if (request.headers.authorization !== `Bearer ${this.settings.accessToken}`) {
      return graphError(401, 190, 'Invalid OAuth access token.');
    }
    let message: SentTemplate;
    try {
      message = JSON.parse(Buffer.concat(chunks).toString('utf8')) as SentTemplate;
    } catch {
      return graphError(400, 100, 'Invalid JSON.');
    }
    this.requests.push(message);
    const failure = this.failures.shift();
    if (failure) {
      const headers: Record<string, string> = failure.retryAfter ? { 'Retry-After': failure.retryAfter } : {};
      return { ...graphError(failure.status, failure.code, 'Temporarily unavailable.'), headers };
    }
    const code = this.codeOf(message);
    const phone = readPhone(message.to);
    if (!code || !('phone' in phone)) return graphError(400, 131008, 'Required parameter is missing.');
    if (this.refused.has(message.to) || message.to.startsWith(notOnWhatsAppPrefix)) {
      return graphError(400, 131026, 'Message undeliverable.');
    }
    const id = `wamid.${randomBytes(12).toString('hex')}`;
    const accepted = {
      status: 200,
      body: {
        messaging_product: 'whatsapp',
        contacts: [{ input: message.to, wa_id: message.to }],
        messages: [{ id, message_status: 'accepted' }],
      },
    };
    if (this.refusedLater.has(message.to)) {
      setImmediate(() => void this.reportFailed(id, message.to));
      return accepted;
    }
    const type = (otpTypes as readonly string[]).includes(message.biz_opaque_callback_data ?? '')
      ? (message.biz_opaque_callback_data as OtpType)
      : 'sign_in_with_phone';
    this.entries.push({
      phone: phone.phone,
      type,
      code,
      text: otpMessages.text(code),
      sent: new Date().toISOString(),
    });
    if (this.entries.length > this.capacity) this.entries.shift();
    // The code stays out of the log, as everywhere; the outbox shows it.
    this.log.info(`[dev] kode OTP untuk ${phone.phone} (${type}) ada di /dev/outbox`);
    return accepted;
  }

  /** The status update of a sent message that could not reach its number. */
  private async reportFailed(id: string, to: string): Promise<void> {
    if (!this.webhookUrl) return;
    const status = {
      id,
      status: 'failed',
      timestamp: String(Math.floor(Date.now() / 1000)),
      recipient_id: to,
      errors: [{ code: 131026, title: 'Message undeliverable', message: 'Message undeliverable' }],
    };
    const body = JSON.stringify({
      object: 'whatsapp_business_account',
      entry: [
        {
          id: '200000000000002',
          changes: [
            {
              field: 'messages',
              value: { messaging_product: 'whatsapp', metadata: this.metadata(), statuses: [status] },
            },
          ],
        },
      ],
    });
    await this.deliver(this.webhookUrl, body).catch(() => undefined);
  }

  private metadata() {
    return { display_phone_number: '6281100000001', phone_number_id: this.settings.phoneNumberId };
  }

  /** The code when the message is the configured authentication template with body and button alike. */
  private codeOf(message: SentTemplate): string | undefined {
    const { template } = message;
    if (message.messaging_product !== 'whatsapp' || message.type !== 'template' || !template)
      return undefined;
    if (
      template.name !== this.settings.templateName ||
      template.language?.code !== this.settings.templateLanguage
    ) {
      return undefined;
    }
    const parameter = (type: string) =>
      template.components?.find((component) => component.type === type)?.parameters?.[0]?.text;
    const code = parameter('body');
    const button = template.components?.find((c) => c.type === 'button');
    const fromButton = button?.sub_type === 'url' && button.index === '0' ? parameter('button') : undefined;
    return code && /^[0-9]{6}$/.test(code) && fromButton === code ? code : undefined;
  }
}

interface SentTemplate {
  messaging_product?: string;
  to: string;
  type?: string;
  biz_opaque_callback_data?: string;
  template?: {
    name?: string;
    language?: { code?: string };
    components?: { type: string; sub_type?: string; index?: string; parameters?: { text?: string }[] }[];
  };
}

function graphError(status: number, code: number, message: string) {
  return {
    status,
    body: { error: { message, type: 'OAuthException', code, fbtrace_id: randomBytes(8).toString('hex') } },
  };
}

function international(phone: string): string {
  const read = readPhone(phone);
  return internationalNumber('phone' in read ? read.phone : phone);
}
