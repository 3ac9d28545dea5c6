/*
 * Checks the two pure mappings of the sign-in, from a server step to a screen state and from a
 * failure to a step back, without a server or a rendered page.
 */
import { describe, expect, it } from 'vitest';
import { ConsoleError } from '../api/console-api';
import { afterFailure, stateOf } from './sign-in-steps';

describe('the sign-in steps', () => {
  // For enrolment the nested totp values have to come out flat beside the ticket.
  it.each([
    [
      { next: 'set_password', ticket: 't' },
      { stage: 'set_password', ticket: 't' },
    ],
    [
      { next: 'enrol_totp', ticket: 't', totp: { secret: 'ABC', uri: 'otpauth://totp/x' } },
      { stage: 'enrol_totp', ticket: 't', secret: 'ABC', uri: 'otpauth://totp/x' },
    ],
    [
      { next: 'totp', ticket: 't' },
      { stage: 'totp', ticket: 't' },
    ],
  ] as const)('shows the step the server asks for: %j', (step, state) => {
    expect(stateOf(step)).toEqual(state);
  });

  it('goes back to email and password when a ticket has run out, and stays for other refusals', () => {
    expect(afterFailure(new ConsoleError(401, 'Sesi masuk sudah berakhir.'))).toEqual({
      stage: 'credentials',
      notice: 'Sesi masuk sudah berakhir.',
    });
    // Null means staying on the step: a wrong code (400) and a plain Error both do.
    expect(afterFailure(new ConsoleError(400, 'Kode autentikator salah.'))).toBeNull();
    expect(afterFailure(new Error('x'))).toBeNull();
  });
});
