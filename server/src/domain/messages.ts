// Every text of the economy that a member reads, in one place so that the wording stays consistent.
import { platformLabel, type AccountPlatform } from './platforms';

export const memberMessages = {
  signInRequired: 'Silakan masuk terlebih dahulu',
  disabled: 'Akun kamu telah dinonaktifkan. Hubungi admin untuk informasi lebih lanjut.',
};

export const signInMessages = {
  // `seconds` is printed as given, so it should be a whole number: 1.5 would read as "1.5 detik".
  tooManyAttempts: (seconds: number) => `Terlalu banyak percobaan masuk. Coba lagi dalam ${seconds} detik.`,
  busy: 'Server sedang sibuk. Coba lagi sebentar lagi.',
};

export const realtimeMessages = {
  // `max` counts topics within one connection; `tooManyStreams` below speaks of too many open
  // connections instead.
  tooManyTopics: (max: number) => `Terlalu banyak langganan dalam satu koneksi (maksimal ${max}).`,
  topicInvalid: 'Langganan tidak valid.',
  filterTooLong: (max: number) => `Filter langganan terlalu panjang (maksimal ${max} karakter).`,
  filterTooComplex: (max: number) => `Filter langganan terlalu rumit (maksimal ${max} perbandingan).`,
  tooManyStreams: 'Terlalu banyak koneksi terbuka. Tutup aplikasi di perangkat lain, lalu coba lagi.',
  tooMuchWatched: 'Terlalu banyak langganan pembaruan. Tutup aplikasi di perangkat lain, lalu coba lagi.',
  tooLongToHandOver: 'Langganan terlalu panjang untuk dikirim sekaligus. Kurangi langganan atau filternya.',
};

/**
 * `format` spells the rule out in fixed text: 08 first and 10 to 15 digits in total. A change to
 * the accepted length has to be made here as well, since no limit is passed in.
 */
export const phoneMessages = {
  empty: 'Nomor telepon tidak boleh kosong',
  format: 'Nomor telepon harus diawali 08 dan panjang 10-15 digit',
  invalid: 'Nomor telepon tidak valid',
  taken: 'Nomor telepon ini sudah dipakai akun lain',
};

/**
 * `OtpCodes.consume` tests a found code as used, then locked, then expired, so one that is both
 * used and out of date answers `used`. `notFound` also answers for a code that belongs to another
 * number or type, which keeps its existence from the caller.
 */
export const otpMessages = {
  unknownType: 'Jenis kode OTP tidak dikenal',
  codeEmpty: 'Kode OTP tidak boleh kosong',
  // `OtpCodes.issue` rounds the remaining time up, so 400 ms left reads as 1 second and its
  // refusal never says 0.
  waitBeforeResend: (seconds: number) => `Tunggu ${seconds} detik sebelum meminta kode baru`,
  tooManyFromAddress: 'Terlalu banyak permintaan kode OTP. Coba lagi nanti.',
  sendFailed: 'Kode OTP gagal dikirim. Coba lagi nanti.',
  deliveryUnavailable: 'Pengiriman kode OTP belum tersedia. Coba lagi nanti.',
  notFound: 'Kode OTP tidak ditemukan. Minta kode baru.',
  used: 'Kode OTP sudah dipakai. Minta kode baru.',
  expired: 'Kode OTP sudah kedaluwarsa. Minta kode baru.',
  locked: 'Kode OTP terkunci karena terlalu banyak percobaan. Minta kode baru.',
  // `OtpCodes.consume` passes the tries left after counting this wrong one, floored at 0. With
  // five allowed, the fourth miss shows 1 left and the fifth gives the locked wording; later tries
  // of that code get `locked`.
  wrong: (triesLeft: number) =>
    triesLeft > 0
      ? `Kode OTP salah. Sisa ${triesLeft} percobaan.`
      : 'Kode OTP salah. Kode ini sekarang terkunci, minta kode baru.',
  // `code` is a string so that leading zeros survive: 004217 as a number would print as 4217,
  // which `OtpCodes` refuses for not having six digits. The 5 minutes are fixed text that matches
  // `otpPolicy.lifetimeMs`, so the two must change together.
  text: (code: string) =>
    `Kode verifikasi Rekanta kamu: ${code}. Berlaku 5 menit. Jangan berikan kode ini kepada siapa pun.`,
  unknownRequest: 'Pesan tidak dikenali',
  notOnWhatsApp: 'Nomor ini tidak terdaftar di WhatsApp. Periksa lagi nomor kamu.',
  tooManyGuesses: 'Terlalu banyak percobaan kode OTP yang salah. Coba lagi nanti.',
};

export const feedMessages = {
  versionUnsupported: 'Versi aplikasi tidak didukung. Perbarui aplikasi kamu.',
  chooseAccount: 'Pilih akun terlebih dahulu',
  accountMissing: 'Akun tidak ditemukan',
  badList: 'Daftar pengecualian tidak valid',
  batchTooLarge: (max: number) => `Paling banyak ${max} tugas dalam satu pemeriksaan`,
};

export const followMessages = {
  engagementMissing: 'Tugas tidak ditemukan',
  typeUnsupported: 'Jenis tugas ini belum bisa diperiksa',
  ownAccount: 'Kamu tidak bisa follow akun sendiri',
  otherPlatform: 'Akun kamu dan tugas ini berbeda platform',
  accountFrozen: 'Akun ini sedang dibekukan',
  accountInactive: 'Akun ini sudah tidak aktif',
  targetGone: 'Akun tujuan sudah tidak tersedia',
  goalReached: 'Tugas ini sudah selesai',
  alreadyCredited: 'Follow ini sudah pernah dihitung',
  targetFollowedBefore: 'Akun ini sudah pernah kamu follow',
  notConfirmed: (username: string) =>
    `Follow ke @${username} belum terdeteksi. Pastikan kamu sudah follow akun tersebut.`,
  noReward: 'Hadiah untuk tugas ini belum tersedia',
  checkUnavailable: 'Pemeriksaan follow belum tersedia. Coba lagi nanti.',
  /** The platform's data cannot be had or does not tell: the follow is neither credited nor refused. */
  checkTryLater: 'Pemeriksaan follow sedang tidak tersedia, coba lagi nanti.',
};

/**
 * `coinsShort` is thrown by the ledger's `changeBalance` with status 400 when a spend would take
 * the balance below zero: with 5 coins, an amount of -6 changes nothing, while -5 passes and
 * leaves zero.
 */
export const storeMessages = {
  itemMissing: 'Item tidak ditemukan',
  cashItem: 'Item ini tidak bisa dibeli dengan koin',
  coinsShort: 'Koin kamu tidak cukup',
  // `platform` is the one the item is meant for, not that of the account the member chose.
  otherPlatform: (platform: AccountPlatform) => `Item ini hanya untuk akun ${platformLabel(platform)}`,
  danaOff: 'Penukaran DANA sedang tidak tersedia',
  danaVipOnly: 'Penukaran DANA hanya untuk member VIP',
  phoneRequired: 'Tambahkan nomor telepon terlebih dahulu',
  healthTooLow: 'Kesehatan akun terlalu rendah, penukaran koin tidak dapat dilakukan.',
};

export const healthMessages = {
  alreadyFull: 'Kesehatan akun kamu sudah 100%',
};

export const accountMessages = {
  usernameEmpty: 'Username tidak boleh kosong',
  usernameInvalid: 'Username hanya boleh berisi huruf, angka, titik, garis bawah dan tanda hubung',
  limitReached: (platform: AccountPlatform, limit: number) =>
    `Batas akun ${platformLabel(platform)} kamu sudah tercapai (maksimal ${limit} akun)`,
  linkedAlready: (username: string) => `Akun @${username} sudah kamu tambahkan`,
  linkedByOther: (username: string) => `Akun @${username} sudah terhubung dengan pengguna lain`,
  // Says that the profile does not exist on the platform. A lookup that could not be made has the
  // two texts after it, so that the member is not sent to correct a username that may be right.
  notFound: (platform: AccountPlatform, username: string) =>
    `Akun @${username} tidak ditemukan di ${platformLabel(platform)}`,
  lookupUnavailable: 'Pencarian profil belum tersedia. Coba lagi nanti.',
  lookupTryLater: 'Pencarian profil sedang tidak tersedia, coba lagi nanti.',
};

/** Lines of the coin history. */
export const ledgerReasons = {
  // The ledger stores its `reason` as finished text in the `coin_transactions` row, so new wording
  // here leaves the rows already written as they were.
  follow: (username: string, platform: AccountPlatform) => `Follow @${username} (${platformLabel(platform)})`,
  purchase: (itemName: string, username: string) => `Beli ${itemName} untuk @${username}`,
  redeem: (itemName: string) => `Tukar ${itemName}`,
  health: 'Pulihkan kesehatan akun',
  operator: 'Tambahan koin dari admin',
};

/** The protocol's refusals, as a member reads them: what went wrong and what to do. */
export const protocolMessages = {
  signInFailed: 'Email atau password salah. Periksa lagi lalu coba masuk kembali.',
  sessionRequired: 'Sesi kamu sudah berakhir. Silakan masuk kembali.',
  forbidden: 'Kamu tidak punya akses untuk tindakan ini.',
  notFound: 'Data tidak ditemukan. Muat ulang lalu coba lagi.',
  relationGone: 'Data yang kamu pilih sudah tidak tersedia. Muat ulang lalu coba lagi.',
  notUnique: 'Data ini sudah dipakai. Gunakan yang lain.',
  saveFailed: 'Data tidak dapat disimpan. Periksa isian lalu coba lagi.',
  badRequest: 'Permintaan tidak dapat diproses. Perbarui aplikasi lalu coba lagi.',
  tooLarge: 'Data yang dikirim terlalu besar. Kurangi isinya lalu coba lagi.',
  headersTooLarge: 'Permintaan terlalu besar. Muat ulang aplikasi lalu coba lagi.',
  timeout: 'Permintaan terlalu lama. Periksa koneksi internet lalu coba lagi.',
  tooManyRequests: 'Terlalu banyak permintaan. Tunggu sebentar lalu coba lagi.',
  realtimeLost: 'Koneksi pembaruan langsung terputus. Muat ulang aplikasi.',
  serverError: 'Terjadi kesalahan pada server. Silakan coba lagi nanti.',
};

/** Field errors keep their codes; their texts are these. */
export const fieldMessages = {
  required: 'Wajib diisi.',
  relationGone: 'Sudah tidak tersedia.',
  notUnique: 'Sudah dipakai.',
  notAllowed: 'Tidak boleh diubah.',
  invalid: 'Isian tidak valid.',
  tooLong: (max: number) => `Paling banyak ${max} karakter`,
};

/** Lines of the coin history written by the operators' console. */
export const consoleLedgerReasons = {
  // Names the item as `ledgerReasons.redeem` does, so that the refund can be matched to the
  // exchange it undoes.
  redeemRefund: (itemName: string) => `Pengembalian koin: penukaran ${itemName} ditolak`,
  debit: 'Pengurangan koin oleh admin',
};
