export { accountLimit, accountLimitText, UNLIMITED_ACCOUNTS_TEXT, type AccountLimit } from './account-limit';
export { ADD_ACCOUNT_NEEDS_MEMBER, addAccount } from './add-account';
export { deleteAccount } from './delete-account';
export { getAccounts, getAccountsProvider } from './get-accounts';
export { ensureAppId, isBoundMember } from './installation-id';
export {
  selectAccount,
  selectedAccountIn,
  SelectedSocialAccountState,
  selectedSocialAccountStateProvider,
  useSelectedSocialAccount,
} from './selected-social-account-state';
