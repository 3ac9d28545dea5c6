export { buyStoreItem } from './buy-store-item';
export {
  getStoreItems,
  getStoreItemsProvider,
  offeredStoreItems,
  STORE_ITEMS_KEY,
  STORE_ITEMS_SORT,
  storeItemPriceText,
  storeItemsFilter,
} from './store-items';
