/*
 * Checks the title, price and reason wording of a redeem request on models built from plain
 * records, without a server. One builder supplies a complete pending request, and each case
 * overrides only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { RedeemRequest } from '../../../base/models/redeem-request';
import { redeemPriceText, redeemReasonLine, redeemTitle } from './redeem-request-texts';

/**
 * The expand part is added only when a transaction argument is given. An empty object is truthy
 * and yields the default transaction, whereas leaving the argument out yields a request with only
 * the transaction's id.
 */
const request = (fields: Record<string, unknown>, transaction?: Record<string, unknown>) =>
  RedeemRequest.fromRecord({
    id: 'r1',
    user: 'u1',
    transaction: 't1',
    status: 'pending',
    created: '2026-01-02 03:04:05.000Z',
    updated: '2026-01-02 03:04:05.000Z',
    ...fields,
    ...(transaction && {
      expand: {
        transaction: {
          id: 't1',
          user: 'u1',
          item: 'i1',
          engagement: '',
          payment_type: 'coin',
          name: 'DANA Rp10.000',
          type: 'dana',
          price: 12000,
          amount: 10000,
          status: 'success',
          created: '2026-01-02 03:04:05.000Z',
          updated: '2026-01-02 03:04:05.000Z',
          ...transaction,
        },
      },
    }),
  });

describe('redeem request texts', () => {
  it('takes the title and price from the expanded transaction', () => {
    const withTransaction = request({}, {});
    expect([redeemTitle(withTransaction), redeemPriceText(withTransaction)]).toEqual([
      'DANA Rp10.000',
      '-12,000 koin',
    ]);
  });

  // The transaction id is still set here, so the fallback depends on the expanded record and not
  // on the link.
  it('falls back to a plain title and no price without the transaction', () => {
    const bare = request({});
    expect([redeemTitle(bare), redeemPriceText(bare)]).toEqual(['Penukaran koin', null]);
  });

  // A reason on a completed request stays hidden, as the status decides first. A rejected request
  // without one still gets its line, with a dash.
  it.each([
    ['rejected', 'Nomor tidak terdaftar', 'Alasan: Nomor tidak terdaftar'],
    ['rejected', undefined, 'Alasan: -'],
    ['pending', undefined, null],
    ['completed', 'x', null],
  ])('a %s request with reason %j has the reason line %j', (status, reason, line) => {
    expect(redeemReasonLine(request({ status, ...(reason !== undefined && { reason }) }))).toBe(line);
  });
});
