export {
  getRedeemRequests,
  getRedeemRequestsProvider,
  redeemStatus,
  type RedeemStatusColour,
} from './redeem-requests';
