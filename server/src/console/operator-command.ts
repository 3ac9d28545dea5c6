import type { Platform } from '../platform';
import { AuditLog } from './audit-log';
import { operatorStore } from './console-module';
import { isOperatorRole, type Operator } from './operators';

/** Who the audit log names for what is done with `npm run ops`. */
const opsCommandLine: Operator = {
  id: '',
  email: 'npm run ops',
  role: 'admin',
  status: 'active',
  enrolled: false,
  created: '',
};

export const operatorCommandUsage =
  'operator add <email> --role admin|support | operator reset <email> | operator list';

/**
 * `operator add` makes an operator and prints the one-time password to set at the first sign-in;
 * `operator reset` gives a new one and asks for the second factor to be enrolled again.
 */
export async function runOperatorCommand(
  platform: Platform,
  words: readonly string[],
  role: string | undefined,
): Promise<string> {
  const [verb, email] = words;
  const operators = operatorStore(platform);
  const audit = new AuditLog(platform.records);
  if (verb === 'list') {
    return (await operators.list())
      .map(
        (one) => `${one.id} ${one.email} ${one.role} ${one.status}${one.enrolled ? '' : ' (not enrolled)'}`,
      )
      .join('\n');
  }
  if ((verb === 'add' || verb === 'reset') && email) {
    if (verb === 'add' && !isOperatorRole(role)) throw new Error('--role must be admin or support.');
    const done =
      verb === 'add' && isOperatorRole(role)
        ? await operators.add(email, role)
        : await operators.reset(email);
    await audit.write(
      opsCommandLine,
      `operator.${verb}`,
      { table: 'operators', id: done.operator.id },
      null,
      await operators.row(done.operator.id),
    );
    return (
      `operator ${done.operator.email} (${done.operator.role}) ${verb === 'add' ? 'added' : 'reset'}; ` +
      `one-time password: ${done.password}\n` +
      'It is shown only now. At the first sign-in it is replaced and the authenticator app is enrolled.'
    );
  }
  throw new Error(`usage: ${operatorCommandUsage}`);
}
