/*
 * Pairs each supported platform with its label and bundled icon in one ordered list that screens
 * map over.
 */
import { AccountPlatform, accountPlatformLabel } from '../../../base/models/shared-enums';
import facebookIcon from './icons/ic-facebook.svg';
import instagramIcon from './icons/ic-instagram.svg';
import tiktokIcon from './icons/ic-tiktok.svg';

/**
 * The manage accounts screen uses `platform` both as the card's React key and as its account
 * filter, so it must be unique in the list.
 */
export interface PlatformDisplay {
  platform: AccountPlatform;
  name: string;
  icon: string;
}

/** The platforms in the order the screens list them, with their names and icons. */
export const PLATFORM_DISPLAYS: readonly PlatformDisplay[] = [
  { platform: AccountPlatform.tiktok, name: accountPlatformLabel(AccountPlatform.tiktok), icon: tiktokIcon },
  {
    platform: AccountPlatform.instagram,
    name: accountPlatformLabel(AccountPlatform.instagram),
    icon: instagramIcon,
  },
  {
    platform: AccountPlatform.facebook,
    name: accountPlatformLabel(AccountPlatform.facebook),
    icon: facebookIcon,
  },
];
