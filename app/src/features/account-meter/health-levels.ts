import { indonesianNumberFormat } from '../../base/utils/number-format';

export type HealthColour = 'red' | 'orange' | 'yellow' | 'green';

export interface HealthLevel {
  name: string;
  colour: HealthColour;
  from: number;
  to: number;
}

export const HEALTH_LEVELS: readonly HealthLevel[] = [
  { name: 'Buruk', colour: 'red', from: 0, to: 80 },
  { name: 'Kurang Baik', colour: 'orange', from: 80, to: 90 },
  { name: 'Baik', colour: 'yellow', from: 90, to: 95 },
  { name: 'Luar Biasa', colour: 'green', from: 95, to: 100 },
];

/** The last level that covers the value, so a boundary belongs to the higher level; null outside 0 to 100. */
export function healthLevel(health: number): HealthLevel | null {
  return HEALTH_LEVELS.findLast((level) => level.from <= health && health <= level.to) ?? null;
}

export interface HealthWarning {
  tone: 'error' | 'orange';
  title: string;
  text: string;
}

/** The warning under the gauge; none from 90 up. */
export function healthWarning(health: number): HealthWarning | null {
  if (health < 80) {
    return {
      tone: 'error',
      title: 'Kesehatan Akun Buruk',
      text: 'Kesehatan akun terlalu rendah, penukaran koin tidak dapat dilakukan.',
    };
  }
  if (health < 90) {
    return {
      tone: 'orange',
      title: 'Kesehatan Akun Kurang Baik',
      text: 'Jangan lakukan unfollow, kesehatan akun tidak dapat dipulihkan.',
    };
  }
  return null;
}

/** Health can be bought back up to 90 included. */
export const offersRestore = (health: number): boolean => health <= 90;

/** Coins that restore the health: 100 per percent unfollowed. */
export const restorePrice = (unfollowedPercent: number): number => unfollowedPercent * 100;

/** The price as the screen shows it, with Indonesian grouping: 1500 is "1.500". */
export const restorePriceText = (unfollowedPercent: number): string =>
  indonesianNumberFormat(restorePrice(unfollowedPercent));

export const restoreDialogMessage = (unfollowedPercent: number): string =>
  `Tukar ${restorePriceText(unfollowedPercent)} koin untuk menambah kesehatan akun Anda sebesar`;
