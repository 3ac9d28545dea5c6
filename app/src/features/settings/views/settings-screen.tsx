/*
 * Builds the profile tab from two independent queries, the member and the leaderboard, so one can
 * show its data while the other is still loading. The member query feeds both the sign-out button
 * in the header and the account section, and both disappear when there is no member. Changing the
 * name and signing out run through dialogs opened from here. The remaining rows lead to other
 * routes or to the contact page, and they are shown whether or not a member is loaded.
 */
import { useQuery } from '@tanstack/react-query';
import { useNavigate } from '@tanstack/react-router';
import { useEffect, useState, type ReactNode } from 'react';
import { readBuildSettings } from '../../../base/env/build-settings';
import { asyncListen } from '../../../base/feedback/async-listen';
import { showDialog } from '../../../base/feedback/dialog-store';
import { showConfirmationDialog } from '../../../widgets/feedback/show-confirmation-dialog';
import type { User } from '../../../base/models/user';
import { usePlatform } from '../../../base/platform/platform-context';
import { useProviderScope } from '../../../base/query/use-holder-state';
import { AsyncAnimatedSwitcher } from '../../../widgets/async/async-animated-switcher';
import { GradientScaffold } from '../../../widgets/gradient/gradient-scaffold';
import { MaterialIcon, type MaterialIconStyle } from '../../../widgets/material-icon/material-icon';
import type { MaterialIconName } from '../../../widgets/material-icon/material-icon-names';
import { IconButton } from '../../../widgets/icon-button/icon-button';
import { getUserProvider, signOut, updateUser } from '../../auth';
import { getHighestCoinsProvider } from '../provider';
import telegramIcon from './icons/ic-telegram.svg';
import { LeaderboardCard } from './leaderboard-card';
import { NameEditorDialog } from './name-editor-dialog';
import styles from './settings-screen.module.css';
import { openOrTell } from '../../../base/platform/open-or-tell';

/**
 * Input of one line in the list. Whether the row can be pressed follows from onClick alone; the
 * chevron is only decoration and adds no behaviour.
 */
interface RowProps {
  icon: ReactNode;
  title: string;
  /**
   * Left out when undefined. An empty string would still render the second line, which is why the
   * name row passes a fallback text for an empty name.
   */
  subtitle?: string;
  onClick?: () => void;
  /** Only the row that opens an editor carries one. */
  chevron?: boolean;
}

function Row({ icon, title, subtitle, onClick, chevron = false }: RowProps) {
  const body = (
    <>
      <span className={styles.rowIcon}>{icon}</span>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{title}</span>
        {subtitle !== undefined && <span className={styles.rowSubtitle}>{subtitle}</span>}
      </span>
      {chevron && <MaterialIcon name="chevron_right" color="var(--color-on-surface)" />}
    </>
  );
  // A row without an action becomes a plain div, so the phone and email rows are not reachable by
  // keyboard or announced as buttons.
  return onClick ? (
    <button type="button" className={styles.row} onClick={onClick}>
      {body}
    </button>
  ) : (
    <div className={styles.row}>{body}</div>
  );
}

/**
 * Gives the row icons one shared colour; the variant is passed only where the rounded style is not
 * wanted, as for the outlined person beside the name.
 */
const glyph = (name: MaterialIconName, variant: MaterialIconStyle = 'rounded') => (
  <MaterialIcon name={name} variant={variant} color="var(--color-on-surface)" />
);

/**
 * Returns an empty string until the platform has answered, then the version text. The screen
 * therefore renders "Versi" with nothing after it at first and fills it in on a later render.
 */
function useInstalledVersion(): string {
  const { packageInfo } = usePlatform();
  const [version, setVersion] = useState('');
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup turns it off, so an answer that arrives
    // after unmounting, or after packageInfo was replaced, no longer sets the state.
    let live = true;
    // The second handler absorbs a rejection, which leaves the version empty instead of raising an
    // unhandled rejection.
    packageInfo.version().then(
      (text) => live && setVersion(text),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [packageInfo]);
  return version;
}

/** The profile tab: the leaderboard, the member's data, the histories, contact, version and sign-out. */
export function SettingsScreen() {
  // signOut and updateUser are plain functions outside React, so they need the scope handed to
  // them.
  const scope = useProviderScope();
  const navigate = useNavigate();
  const { launcher } = usePlatform();
  const member = useQuery(getUserProvider);
  const leaderboard = useQuery(getHighestCoinsProvider);
  const version = useInstalledVersion();

  const showLogoutDialog = () =>
    void showConfirmationDialog(
      'Apakah Anda yakin ingin keluar?',
      (close) =>
        void asyncListen(() => signOut(scope), {
          // Leaving the dialog and the screen both wait for this callback: the dialog is closed
          // first, then the route changes to the root, so it does not linger over the next screen.
          onData: () => {
            close(null);
            void navigate({ to: '/' });
          },
        }),
      'Keluar',
    );

  // Saving closes the editor at once; the member is fetched again by the update itself.
  const editName = (user: User) =>
    void showDialog<never>((close) => (
      <NameEditorDialog
        initialName={user.name ?? ''}
        onSave={(name) => {
          // The editor is gone before updateUser settles, so a rejection is absorbed here rather
          // than left unhandled. The copy starts from the user the row was rendered with and
          // replaces only the name.
          close(null);
          updateUser(scope, user.copyWith({ name })).catch(() => undefined);
        }}
      />
    ));

  // Drops one trailing slash from the site address, so a setting written with or without it gives
  // the same single slash before "contact".
  const contactUrl = `${readBuildSettings().siteUrl.replace(/\/$/, '')}/contact`;

  // Of the two member switchers, the header one renders an empty span on error, and only the
  // account section keeps the default error display. In that section a phone number takes
  // precedence: the email row appears only when the phone is empty, and neither row appears when
  // both are.
  return (
    <GradientScaffold className={styles.tabFrame}>
      <div className={styles.scroll}>
        <div className={styles.header}>
          <h1 className={styles.headerTitle}>Profil</h1>
          <AsyncAnimatedSwitcher
            value={member}
            keepValueOnRefresh
            keepValueOnReload
            errorBuilder={() => <span />}
            dataBuilder={(user) =>
              user ? <IconButton icon="logout" label="Keluar" onClick={showLogoutDialog} /> : null
            }
          />
        </div>
        <div className={styles.list}>
          <AsyncAnimatedSwitcher
            value={leaderboard}
            alignment="top"
            dataBuilder={(entries) => <LeaderboardCard entries={entries} />}
          />
          <div className={styles.gap8} />
          <AsyncAnimatedSwitcher
            value={member}
            alignment="top"
            dataBuilder={(user) =>
              user ? (
                <section aria-label="Akun">
                  <h2 className={styles.heading}>Akun</h2>
                  <Row
                    icon={glyph('person', 'outlined')}
                    title="Nama"
                    subtitle={user.name || 'Nama belum diatur'}
                    onClick={() => editName(user)}
                    chevron
                  />
                  {user.phone ? (
                    <Row icon={glyph('call')} title="Nomor Telepon" subtitle={user.phone} />
                  ) : user.email ? (
                    <Row icon={glyph('mail')} title="Email" subtitle={user.email} />
                  ) : null}
                </section>
              ) : null
            }
          />
          <div className={styles.gap16} />
          <h2 className={styles.heading}>Akun Media Sosial</h2>
          <Row
            icon={glyph('person')}
            title="Kelola akun"
            onClick={() => void navigate({ to: '/manage-accounts' })}
          />
          <div className={styles.gap16} />
          <h2 className={styles.heading}>Riwayat</h2>
          <Row
            icon={glyph('paid')}
            title="Riwayat pendapatan koin"
            onClick={() => void navigate({ to: '/coin-transactions' })}
          />
          <Row
            icon={glyph('shopping_cart')}
            title="Riwayat transaksi"
            onClick={() => void navigate({ to: '/purchase-history' })}
          />
          <Row
            icon={glyph('universal_currency_alt')}
            title="Riwayat penukaran koin"
            onClick={() => void navigate({ to: '/redeem-requests' })}
          />
          <hr className={styles.divider} />
          <Row
            icon={<img src={telegramIcon} alt="" width={24} height={24} />}
            title="Hubungi Kami"
            onClick={() => void openOrTell(launcher, contactUrl)}
          />
          <hr className={styles.divider} />
          <p className={styles.version}>Versi {version}</p>
        </div>
      </div>
    </GradientScaffold>
  );
}
