import { asyncListen } from '../../base/feedback/async-listen';
import { showDialog } from '../../base/feedback/dialog-store';
import type { AccountPlatform } from '../../base/models/shared-enums';

/**
 * Asks for the username of an account of the platform and links it with `add`, behind the loading overlay;
 * the dialog closes once the account is linked, and gives true then.
 */
export async function showAddAccount(
  platform: AccountPlatform,
  add: (username: string) => Promise<unknown>,
): Promise<boolean | null> {
  // Loaded with the first use, so the dialog library stays off the first screen.
  const { AddAccountDialog } = await import('./add-account-dialog');
  return showDialog<boolean>((close) => (
    <AddAccountDialog
      platform={platform}
      onSubmit={(username) => void asyncListen(() => add(username), { onData: () => close(true) })}
    />
  ));
}
