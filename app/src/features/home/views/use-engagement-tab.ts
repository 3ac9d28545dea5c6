import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from '@tanstack/react-router';
import { useEffect, useRef, useState } from 'react';
import { asyncListen } from '../../../base/feedback/async-listen';
import { showLoadingOverlay } from '../../../base/feedback/loading-overlay-store';
import { showErrorSnackbar, showSnackbar } from '../../../base/feedback/show-snackbar';
import type { Engagement } from '../../../base/models/engagement';
import { accountPlatformLabel, type AccountPlatform } from '../../../base/models/shared-enums';
import { devLog } from '../../../base/observers/dev-log';
import { usePlatform } from '../../../base/platform/platform-context';
import { providerKeys } from '../../../base/query/provider-keys';
import { useProviderScope } from '../../../base/query/use-holder-state';
import { getUserProvider } from '../../auth';
import { getAccountsProvider, openAddAccount, useSelectedSocialAccount } from '../../manage-accounts';
import { getAppSettingProvider, getRewardSettingsProvider } from '../../settings';
import { getEngagementsProvider } from '../engagements';
import { stackTraceOf } from '../failure-texts';
import { fileFollow } from '../follow-roads';
import { getPlatformUrl } from '../platform-url';
import { systemClock, systemTimers } from '../check-timing';
import { watchedFeed } from '../tab-views';
import { openSignIn } from '../../../base/navigation/sign-in-return';
import { useLatest } from '../../../base/utils/use-latest';

const FOLLOW_CREDITED = 'Berhasil mendapatkan koin!';

/** How long a Follow tap that opened a profile keeps ignoring another when the page stays in front. */
const FOLLOW_TAP_GUARD_MS = 1000;

/**
 * The state and actions of one platform's tab. The current engagement is the one whose profile was opened
 * last and whose follow is not filed yet; it lives in a ref, as setting it needs no redraw.
 */
export function useEngagementTab(platform: AccountPlatform) {
  const scope = useProviderScope();
  const queryClient = useQueryClient();
  const router = useRouter();
  const { launcher, lifecycle } = usePlatform();
  const selected = useSelectedSocialAccount(platform);
  const member = useQuery(getUserProvider).data ?? null;
  const settings = useQuery(getAppSettingProvider);
  const feed = watchedFeed(selected, member, settings.data !== undefined);
  const feedAccount = feed?.kind === 'account' ? feed.account : null;
  const engagements = useQuery({ ...getEngagementsProvider(feedAccount), enabled: feed !== null });
  const rewards = useQuery(getRewardSettingsProvider);
  const [checkFailed, setCheckFailed] = useState(false);
  const current = useRef<Engagement | null>(null);
  const following = useRef(false);

  // Timers and the life-cycle listener outlive a render: they read the latest values through this.
  const latest = useLatest({ member, selected });

  useEffect(() => {
    current.current = null;
  }, [selected]);

  const addAccountDialog = () => void openAddAccount(scope, platform);

  const signIn = () =>
    openSignIn(router, () => {
      // The visitor's empty list may still be cached while the member's is on its way: wait for that one.
      const stale = queryClient.getQueryState(getAccountsProvider.queryKey)?.isInvalidated ?? false;
      const accounts = stale
        ? queryClient.fetchQuery({ ...getAccountsProvider, staleTime: 0 })
        : queryClient.ensureQueryData(getAccountsProvider);
      void accounts.then((list) => {
        if (list.length === 0) addAccountDialog();
      });
    });

  const skip = () => {
    const { member, selected } = latest.current;
    if (!member) return signIn();
    if (!member.isTester && !selected) return addAccountDialog();
    void queryClient.invalidateQueries({ queryKey: providerKeys.getEngagements });
    current.current = null;
    setCheckFailed(false);
  };

  const checkFollow = async (isTester: boolean) => {
    const engagement = current.current;
    if (!engagement) return;
    let filed;
    try {
      const appSetting = await queryClient.ensureQueryData(getAppSettingProvider);
      filed = await fileFollow(
        { scope, timers: systemTimers, now: systemClock, skip },
        {
          isTester,
          platform,
          settings: appSetting,
          account: latest.current.selected,
          engagement,
          onBatchFailure: (error) => showErrorSnackbar(error),
        },
      );
    } catch (error) {
      showErrorSnackbar(error);
      return;
    }
    if (filed.road !== 'immediate') return;
    await asyncListen(filed.check, {
      onData: () => {
        skip();
        showSnackbar(FOLLOW_CREDITED);
      },
      onError: (error) => {
        showErrorSnackbar(error);
        setCheckFailed(true);
      },
    });
  };

  const checkFollowRef = useLatest(checkFollow);
  useEffect(
    () =>
      lifecycle.subscribe((state) => {
        if (state === 'resumed' && current.current)
          void checkFollowRef.current(latest.current.member?.isTester ?? false);
      }),
    [lifecycle, checkFollowRef, latest],
  );

  /** Resolves true once a profile was opened; a dialog shown instead covers the button itself. */
  const followPressed = async (engagement: Engagement | null, isTester: boolean): Promise<boolean> => {
    const account = latest.current.selected;
    if (!isTester) {
      if (!account) {
        addAccountDialog();
        return false;
      }
      if (account.isFrozen) {
        const { runFrozenAccountFlow } = await import('./frozen-account-flow');
        void runFrozenAccountFlow(scope, account);
        return false;
      }
    }
    if (!engagement) return false;
    const release = showLoadingOverlay();
    const label = accountPlatformLabel(platform);
    try {
      const url = await getPlatformUrl(
        queryClient,
        engagement.type,
        platform,
        engagement.account?.accountUsername ?? '',
      );
      if (!(await launcher.open(url))) throw new Error(`The launcher did not open ${url}`);
      current.current = engagement;
      return true;
    } catch (error) {
      devLog(`Failed to open ${label}`, { error, stackTrace: stackTraceOf(error) });
      showErrorSnackbar(`Gagal membuka ${label}`);
      current.current = null;
      return false;
    } finally {
      release();
    }
  };

  const follow = () => {
    if (!member) return signIn();
    if (member.isTester || selected) {
      if (!feed || engagements.data === undefined || engagements.isFetching || following.current) return;
      // A second tap while the first is being handled must not open the profile again: a tap that opened
      // one is handled until the platform's app has taken over (the page is paused), or for a moment when
      // the page stays shown. Any other outcome frees the button at once.
      following.current = true;
      let stopWatching = () => {};
      const done = () => {
        stopWatching();
        following.current = false;
      };
      void followPressed(engagements.data, member.isTester).then(
        (openedProfile) => {
          if (!openedProfile) return done();
          stopWatching = lifecycle.subscribe(done);
          setTimeout(done, FOLLOW_TAP_GUARD_MS);
        },
        (error: unknown) => {
          done();
          showErrorSnackbar(error);
        },
      );
      return;
    }
    addAccountDialog();
  };

  const refresh = () => {
    void queryClient.invalidateQueries({ queryKey: providerKeys.getEngagements });
    void queryClient.invalidateQueries({ queryKey: getRewardSettingsProvider.queryKey });
    void queryClient.invalidateQueries({ queryKey: providerKeys.getAccounts });
    void queryClient.invalidateQueries({ queryKey: providerKeys.getUser });
  };

  return {
    member,
    feed,
    engagements,
    rewards,
    checkFailed,
    follow,
    skip,
    recheck: () => void checkFollow(member?.isTester ?? false),
    reload: () => void queryClient.invalidateQueries({ queryKey: providerKeys.getEngagements }),
    refresh,
  };
}
