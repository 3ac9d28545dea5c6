/*
 * Draws one platform's page from the state that useEngagementTab returns. The engagement query
 * feeds two places: the feed area shows its account, and feedValue decides whether the reward row,
 * a reload button or nothing stands below it. Taps on follow, skip, recheck and reload, and the
 * pull to refresh, all go back to the hook, so the components here keep no state of their own.
 * Only the banners are queried here directly.
 */
import { useQuery } from '@tanstack/react-query';
import type { UseQueryResult } from '@tanstack/react-query';
import { lazy, Suspense } from 'react';
import type { Engagement } from '../../../base/models/engagement';
import type { RewardSetting } from '../../../base/models/reward-setting';
import type { AccountPlatform } from '../../../base/models/shared-enums';
import type { User } from '../../../base/models/user';
import { devLog } from '../../../base/observers/dev-log';
import { AsyncAnimatedSwitcher } from '../../../widgets/async/async-animated-switcher';
import { GradientFilledButton } from '../../../widgets/gradient/gradient-filled-button';
import { GradientTextButton } from '../../../widgets/gradient/gradient-text-button';
import { MaterialIcon } from '../../../widgets/material-icon/material-icon';
import { PullToRefresh } from '../../../widgets/pull-to-refresh/pull-to-refresh';
import { findRewardSetting, rewardAmount } from '../reward';
import { AlertCards } from './alert-cards';
import styles from './engagement-tab.module.css';
import coinIcon from './icons/ic-coin.svg';
import { PendingTaskSummaryCard } from './pending-task-summary';
import { useEngagementTab } from './use-engagement-tab';

// The carousel brings the HTML sanitiser along: it loads after the card, off the first screen's path.
import { getBannersProvider } from '../alerts-banners';

/**
 * React's lazy wants a module with a default export, so the named one is wrapped as default. The
 * call stands at module level because a lazy component made during a render would be a new type
 * each time, and the carousel would remount and lose its state.
 */
const BannerCarousel = lazy(() =>
  import('./banner-carousel').then((module) => ({ default: module.BannerCarousel })),
);

/** One platform's page of the home screen: the next account to follow, alerts, tasks and banners. */
export function EngagementTab({ accountPlatform }: { accountPlatform: AccountPlatform }) {
  const tab = useEngagementTab(accountPlatform);
  const { feed, engagements } = tab;
  // Fetched once while the page lives.
  const banners = useQuery({ ...getBannersProvider, staleTime: Infinity });
  // Three cases meet here: undefined means no feed or no data yet, null means the query answered
  // that there is no engagement, and an object is the engagement to follow.
  const feedValue = feed ? engagements.data : undefined;
  // Without a feed the row still shows, since its buttons are how a visitor reaches sign-in or the
  // add-account dialog. With a feed it needs a real engagement: for null, or for a failed first
  // load, the reload button takes its place, and during the first load neither is drawn.
  const showsRewards = !feed || (feedValue !== undefined && feedValue !== null);
  return (
    <PullToRefresh onRefresh={tab.refresh} strokeWidth={2.5} className={styles.refresh}>
      <div className={styles.list}>
        <AlertCards />
        <div className={styles.gap4} />
        <section className={styles.card} aria-label="Tugas">
          <div className={styles.gap16} />
          <div className={styles.feedArea}>
            {feed ? (
              <AsyncAnimatedSwitcher
                value={engagements}
                dataBuilder={(engagement) => <FeedAccount engagement={engagement} />}
              />
            ) : (
              <Placeholder />
            )}
          </div>
          <div className={styles.gap24} />
          {showsRewards ? (
            <RewardRow
              platform={accountPlatform}
              rewards={tab.rewards}
              member={tab.member}
              engagement={feedValue ?? null}
              onFollow={tab.follow}
              onSkip={tab.skip}
            />
          ) : engagements.isLoading ? null : (
            <GradientTextButton onClick={tab.reload}>Muat ulang</GradientTextButton>
          )}
          <div className={styles.gap8} />
          {tab.checkFailed && (
            <>
              <div className={styles.gap8} />
              <p className={styles.centred}>Apakah Anda sudah follow?</p>
              <div className={styles.gap8} />
              <GradientTextButton onClick={tab.recheck}>Cek ulang</GradientTextButton>
            </>
          )}
        </section>
        <PendingTaskSummaryCard />
        <div className={styles.gap16} />
        <div className={styles.gap24} />
        <section aria-label="Banner">
          <AsyncAnimatedSwitcher
            value={banners}
            dataBuilder={(list) =>
              list.length > 0 && (
                <Suspense fallback={null}>
                  <BannerCarousel banners={list} />
                </Suspense>
              )
            }
          />
        </section>
      </div>
    </PullToRefresh>
  );
}

/**
 * Stands in both for the whole feed area when there is no feed and for the picture of an account
 * that has none.
 */
function Placeholder() {
  return (
    <span className={styles.placeholder}>
      <MaterialIcon name="person" size={88} />
    </span>
  );
}

function FeedAccount({ engagement }: { engagement: Engagement | null }) {
  // A null engagement is a loaded answer, not a pending one, so it gets its own text. The page
  // draws the reload button below it, as feedValue is null in the same case.
  if (!engagement) return <p className={styles.centred}>Tidak ada tugas saat ini</p>;
  // The account may be absent from the engagement. Each read below allows for that, and the result
  // is the placeholder picture with a bare "@".
  const account = engagement.account;
  return (
    <div className={styles.feedAccount}>
      {account?.thumbnailUrl ? (
        <img className={styles.picture} src={account.thumbnailUrl} alt="" />
      ) : (
        <Placeholder />
      )}
      <div className={styles.gap16} />
      <p className={styles.username}>@{account?.accountUsername ?? ''}</p>
    </div>
  );
}

/**
 * The engagement serves only to pick the reward to display. The callbacks take no arguments
 * because the hook's follow reads the query's data itself at the moment of the tap.
 */
interface RewardRowProps {
  platform: AccountPlatform;
  rewards: UseQueryResult<RewardSetting[]>;
  member: User | null;
  engagement: Engagement | null;
  onFollow: () => void;
  onSkip: () => void;
}

function RewardRow({ platform, rewards, member, engagement, onFollow, onSkip }: RewardRowProps) {
  return (
    <AsyncAnimatedSwitcher
      value={rewards}
      errorBuilder={(error, stackTrace) => {
        // The error's details go to the development log, while the member sees only a fixed text.
        devLog('Failed to get reward settings', { error, stackTrace });
        return <p className={styles.centred}>Gagal memuat hadiah</p>;
      }}
      dataBuilder={(settings) => {
        // With no engagement the type is passed as null, so the lookup still runs and a visitor
        // can see an amount before signing in.
        const setting = findRewardSetting(settings, platform, engagement?.type ?? null);
        // When no setting is found, this text replaces the whole row, so Skip disappears together
        // with Follow.
        if (!setting) return <p className={styles.centred}>Hadiah saat ini tidak tersedia</p>;
        return (
          <div className={styles.rewardRow}>
            <button type="button" className={styles.skip} onClick={onSkip}>
              Skip
            </button>
            <GradientFilledButton className={styles.follow} onClick={onFollow}>
              <span className={styles.followLabel}>
                Follow +{rewardAmount(setting, member)}
                <img src={coinIcon} alt="" width={16} height={16} />
              </span>
            </GradientFilledButton>
          </div>
        );
      }}
    />
  );
}
