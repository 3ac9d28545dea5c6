/** How to sign in to the demo data; read only where demo data is laid down or announced. */
export interface DemoSettings {
  /** Password of the demo email member and the tester (`DEMO_PASSWORD`). */
  password: string;
}

export function readDemoSettings(env: NodeJS.ProcessEnv = process.env): DemoSettings {
  return { password: env.DEMO_PASSWORD?.trim() || 'rekanta-demo' };
}

export const demoLogins = {
  phone: '081234567890',
  email: 'demo@rekanta.test',
  testerEmail: 'tester@rekanta.test',
};

/** What `npm start` prints. */
export function signInHelp(url: string, settings: DemoSettings): string[] {
  return [
    `Rekanta runs at ${url}`,
    `Sign in with the WhatsApp number ${demoLogins.phone}: the code appears at ${url}/dev/outbox`,
    `  (any other number from 08 and 10-15 digits makes a new member)`,
    `Email member (asked to add a phone number first): ${demoLogins.email} / ${settings.password}`,
    `Tester: ${demoLogins.testerEmail} / ${settings.password}`,
    `Operator commands: npm run ops -- help`,
  ];
}
