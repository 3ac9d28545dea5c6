/** How the server reaches the WhatsApp Business Cloud API: sending codes, and the webhook of replies. */
export interface WhatsAppSettings {
  accessToken: string;
  phoneNumberId: string;
  templateName: string;
  templateLanguage: string;
  apiVersion: string;
  /** `https://graph.facebook.com`; a local fake in tests and development. */
  apiBase: string;
  /** Signs the webhook's deliveries (`X-Hub-Signature-256`); without it the webhook is off. */
  appSecret?: string;
  /** Echoed in the webhook's subscription handshake. */
  verifyToken?: string;
}

/** The environment names of the settings, as the README and the start-up checks name them. */
export const whatsAppEnv = {
  accessToken: 'WHATSAPP_ACCESS_TOKEN',
  phoneNumberId: 'WHATSAPP_PHONE_NUMBER_ID',
  templateName: 'WHATSAPP_TEMPLATE_NAME',
  templateLanguage: 'WHATSAPP_TEMPLATE_LANGUAGE',
  apiVersion: 'WHATSAPP_API_VERSION',
  apiBase: 'WHATSAPP_API_BASE',
  appSecret: 'WHATSAPP_APP_SECRET',
  verifyToken: 'WHATSAPP_VERIFY_TOKEN',
} as const satisfies Record<keyof WhatsAppSettings, string>;

const defaults = {
  templateLanguage: 'id',
  apiVersion: 'v23.0',
  apiBase: 'https://graph.facebook.com',
};

const required = ['accessToken', 'phoneNumberId', 'templateName'] as const;

/** What the environment says; undefined when none of the sending settings is given. */
export function readWhatsAppSettings(env: NodeJS.ProcessEnv): Partial<WhatsAppSettings> | undefined {
  const read = (key: keyof WhatsAppSettings) => env[whatsAppEnv[key]]?.trim() || undefined;
  const given = Object.fromEntries(
    (Object.keys(whatsAppEnv) as (keyof WhatsAppSettings)[])
      .map((key) => [key, read(key)] as const)
      .filter(([, value]) => value !== undefined),
  ) as Partial<WhatsAppSettings>;
  if (Object.keys(given).length === 0) return undefined;
  return { ...defaults, ...given };
}

/** Whether every setting that sending needs is there. */
export function isComplete(settings: Partial<WhatsAppSettings> | undefined): settings is WhatsAppSettings {
  return !!settings && required.every((key) => !!settings[key]);
}

/** One line per missing or unsafe setting; none when the settings can be used. */
export function whatsAppProblems(settings: Partial<WhatsAppSettings> | undefined): string[] {
  const problems = required
    .filter((key) => !settings?.[key])
    .map((key) => `${whatsAppEnv[key]} is not set: codes cannot be sent over WhatsApp.`);
  if (settings?.apiBase && !isSafeBase(settings.apiBase)) {
    problems.push(`${whatsAppEnv.apiBase} must be an https:// address (http:// only on this machine).`);
  }
  if (!!settings?.appSecret !== !!settings?.verifyToken) {
    problems.push(
      `${whatsAppEnv.appSecret} and ${whatsAppEnv.verifyToken} go together: the webhook needs both.`,
    );
  }
  return problems;
}

function isSafeBase(base: string): boolean {
  try {
    const url = new URL(base);
    if (url.protocol === 'https:') return true;
    return url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  } catch {
    return false;
  }
}
