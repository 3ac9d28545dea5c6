import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter, type AnyRouter } from '@tanstack/react-router';
import type PocketBase from 'pocketbase';
import type { UnsubscribeFunc } from 'pocketbase';
import { createElement, useEffect, useRef } from 'react';
import { fullList } from '../../base/backend/record-lists';
import { subscribeToCollection } from '../../base/backend/realtime';
import { recordContext } from '../../base/backend/file-urls';
import { showDialog } from '../../base/feedback/dialog-store';
import { Popup, PopupType } from '../../base/models/popup';
import { devLog } from '../../base/observers/dev-log';
import { usePlatform } from '../../base/platform';
import type { Launcher } from '../../base/platform/platform';
import { providerKeys } from '../../base/query/provider-keys';
import { providerScope } from '../../base/query/query-client';
import { replaceWholeStack } from '../../base/navigation/history-entries';
import { getUserProvider, signOut } from '../../features/auth';
import { getAppSettingProvider } from '../../features/settings';
import { onPopupAction } from './popup-action';

const unreadPopupsFilter = (pb: PocketBase, memberId: string) =>
  pb.filter('users ~ {:memberId} && is_read = false', { memberId });

/** Shows one popup, then marks it read once the dialog is closed, whichever way. */
async function handlePopup(pb: PocketBase, popup: Popup, router: AnyRouter, launcher: Launcher) {
  const onAction = (action: string) => void onPopupAction(action, router, launcher);
  // Loaded with the first popup: most starts show none.
  const { CardPopupDialog, ImagePopupDialog } = await import('./popup-dialogs');
  const Dialog = popup.type === PopupType.image ? ImagePopupDialog : CardPopupDialog;
  await showDialog<never>((close) => createElement(Dialog, { popup, onAction, close }));
  await pb.collection('popups').update(popup.id, { is_read: true });
}

/** Unread popups one after the other, newest first; then the live ones. Gives back the live subscription. */
async function showPopupsOf(
  pb: PocketBase,
  memberId: string,
  router: AnyRouter,
  launcher: Launcher,
  stillCurrent: () => boolean,
): Promise<UnsubscribeFunc | null> {
  const filter = unreadPopupsFilter(pb, memberId);
  const records = await fullList(pb.collection('popups'), { filter, sort: '-created' });
  for (const record of records) {
    if (!stillCurrent()) return null;
    await handlePopup(pb, Popup.fromRecord(record, recordContext(pb)), router, launcher);
  }
  if (!stillCurrent()) return null;
  return subscribeToCollection(
    pb,
    'popups',
    (event) => {
      if ((event.action !== 'create' && event.action !== 'update') || !event.record) return;
      const popup = Popup.fromRecord(event.record, recordContext(pb));
      handlePopup(pb, popup, router, launcher).catch((error: unknown) =>
        devLog('A live popup could not be marked read', { error }),
      );
    },
    filter,
  );
}

/**
 * What the main screen does in the background for the member: sends one without a phone number to add one,
 * shows their popups, keeps the alerts fresh and signs a test member out when test sign-ins are closed.
 */
export function useMainScreenDuties(): void {
  const queryClient = useQueryClient();
  const router = useRouter();
  const { launcher } = usePlatform();
  const { pb } = providerScope(queryClient);
  const member = useQuery(getUserProvider).data;
  const settings = useQuery(getAppSettingProvider);

  // The popups follow the member: a refresh of the same member keeps the running subscription.
  const memberId = member?.id ?? null;
  // A test member that the settings turn away is signed out, not asked for a number.
  const turnedAway = member?.isTester === true && settings.data?.allowTesterLogin !== true;
  const needsPhone = member != null && !member.phone && !turnedAway;
  useEffect(() => {
    if (needsPhone) void replaceWholeStack(router, '/add-phone-number');
  }, [needsPhone, router]);

  useEffect(() => {
    if (memberId === null || needsPhone) return;
    let current = true;
    let unsubscribe: UnsubscribeFunc | null = null;
    showPopupsOf(pb, memberId, router, launcher, () => current)
      .then((handle) => {
        if (current) unsubscribe = handle;
        else void handle?.();
      })
      .catch((error: unknown) => devLog('The unread popups could not be shown', { error }));
    return () => {
      current = false;
      void unsubscribe?.();
    };
  }, [memberId, needsPhone, pb, router, launcher]);

  useEffect(() => {
    let unsubscribe: UnsubscribeFunc | null = null;
    let current = true;
    subscribeToCollection(
      pb,
      'alerts',
      () => void queryClient.invalidateQueries({ queryKey: providerKeys.listAlerts }),
    )
      .then((handle) => (current ? (unsubscribe = handle) : void handle()))
      .catch((error: unknown) => devLog('The alert subscription could not be opened', { error }));
    return () => {
      current = false;
      void unsubscribe?.();
    };
  }, [pb, queryClient]);

  // Acts when the settings arrive or change, not on a value that was there before the screen.
  const seenSettings = useRef(settings.dataUpdatedAt);
  useEffect(() => {
    if (!settings.data || settings.dataUpdatedAt === seenSettings.current) return;
    seenSettings.current = settings.dataUpdatedAt;
    if (settings.data.allowTesterLogin) return;
    void queryClient
      .ensureQueryData(getUserProvider)
      .then((user) => (user?.isTester ? signOut(providerScope(queryClient)) : undefined))
      .catch((error: unknown) => devLog('The test member could not be signed out', { error }));
  }, [settings.data, settings.dataUpdatedAt, queryClient]);
}
