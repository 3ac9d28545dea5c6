import { RedeemRequestStatus, type RedeemRequest } from '../../../base/models/redeem-request';
import { defaultNumberFormat } from '../../../base/utils/number-format';

/** Title of a request whose store transaction did not come with it. */
const REDEEM_TITLE_FALLBACK = 'Penukaran koin';

export const redeemTitle = (request: RedeemRequest): string =>
  request.transaction?.name ?? REDEEM_TITLE_FALLBACK;

/** "-1,200 koin"; nothing to show without the transaction, which holds the price. */
export const redeemPriceText = (request: RedeemRequest): string | null =>
  request.transaction ? `-${defaultNumberFormat(request.transaction.price)} koin` : null;

/** The details' reason line, only for a rejected request; "-" when the operator gave none. */
export const redeemReasonLine = (request: RedeemRequest): string | null =>
  request.status === RedeemRequestStatus.rejected ? `Alasan: ${request.reason || '-'}` : null;
