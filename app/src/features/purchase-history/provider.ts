export {
  deliveryProgressText,
  deliveryStatusText,
  getPurchaseHistory,
  getPurchaseHistoryProvider,
  isDelivered,
} from './purchase-history';
