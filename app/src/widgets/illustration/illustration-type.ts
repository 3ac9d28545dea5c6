/**
 * Maps each kind of empty or failed state to the emoji and Indonesian texts shown for it.
 */
export const IllustrationType = {
  noData: 'noData',
  error: 'error',
  pageNotFound: 'pageNotFound',
} as const;

/**
 * Shares its name with the constant, so one import serves as both value and type.
 */
export type IllustrationType = (typeof IllustrationType)[keyof typeof IllustrationType];

export interface Illustration {
  readonly emoji: string;
  readonly title: string;
  readonly message: string;
}

/**
 * The Record type makes a kind without an entry a compile error.
 */
export const ILLUSTRATIONS: Readonly<Record<IllustrationType, Illustration>> = {
  noData: {
    emoji: '📭',
    title: 'Belum ada data',
    message: 'Data yang kamu cari belum ada, coba lagi nanti ya',
  },
  error: {
    emoji: '🚨',
    title: 'Terjadi kesalahan',
    message: 'Ups, ada kesalahan nih. Coba lagi ya',
  },
  pageNotFound: {
    emoji: '🔍',
    title: 'Halaman tidak ditemukan',
    message: 'Halaman yang kamu cari tidak ditemukan',
  },
};
