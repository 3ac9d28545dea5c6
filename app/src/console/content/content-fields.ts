/** How the content editor shows and sends one field of a content record. */
export interface ContentField {
  /**
   * The key of the value in the record, the draft and the request body alike.
   */
  name: string;
  label: string;
  /**
   * Decides three things together: the input shown, how `draftOf` reads the value and how `bodyOf`
   * sends it. A new kind needs a look at all three.
   */
  kind: 'text' | 'long' | 'html' | 'number' | 'bool' | 'select' | 'list' | 'link';
  /**
   * The choices of a 'select', in the order shown. The first doubles as the default when a record
   * has no text value for the field.
   */
  values?: readonly string[];
}

export interface ContentKind {
  /**
   * Also the path segment the editor saves under, as in `/content/banners`.
   */
  collection: string;
  label: string;
  fields: readonly ContentField[];
}

const platforms = ['tiktok', 'instagram', 'facebook'] as const;
const engagementTypes = ['followers', 'likes', 'views', 'shares'] as const;

/**
 * The order of `fields` is the order of the inputs in the form. Reordering a select's `values`
 * also changes what new records start with: a new store item has no platform because '' comes
 * first.
 */
export const CONTENT_KINDS: readonly ContentKind[] = [
  {
    collection: 'alerts',
    label: 'Pengumuman',
    fields: [
      { name: 'content', label: 'Isi', kind: 'long' },
      { name: 'action', label: 'Tautan', kind: 'link' },
      { name: 'type', label: 'Jenis', kind: 'select', values: ['info', 'warning', 'danger'] },
      { name: 'status', label: 'Status', kind: 'select', values: ['active', 'inactive'] },
    ],
  },
  {
    collection: 'banners',
    label: 'Banner',
    fields: [
      { name: 'text', label: 'HTML banner', kind: 'html' },
      { name: 'redirect', label: 'Tautan', kind: 'link' },
    ],
  },
  {
    collection: 'popups',
    label: 'Popup',
    fields: [
      { name: 'title', label: 'Judul', kind: 'text' },
      { name: 'body', label: 'Isi', kind: 'long' },
      { name: 'type', label: 'Jenis', kind: 'select', values: ['card', 'image'] },
      { name: 'primary_button_text', label: 'Teks tombol', kind: 'text' },
      { name: 'action', label: 'Tautan', kind: 'link' },
    ],
  },
  {
    collection: 'store_items',
    label: 'Item Toko',
    fields: [
      { name: 'name', label: 'Nama', kind: 'text' },
      { name: 'amount', label: 'Jumlah', kind: 'number' },
      { name: 'price', label: 'Harga', kind: 'number' },
      { name: 'type', label: 'Jenis', kind: 'select', values: [...engagementTypes, 'dana'] },
      { name: 'payment', label: 'Pembayaran', kind: 'select', values: ['coin', 'cash'] },
      { name: 'platform', label: 'Platform', kind: 'select', values: ['', ...platforms] },
    ],
  },
  {
    collection: 'app_settings',
    label: 'Pengaturan Aplikasi',
    fields: [
      {
        name: 'show_dana_in_store',
        label: 'DANA di toko',
        kind: 'select',
        values: ['off', 'vip_only', 'all'],
      },
      { name: 'allow_tester_login', label: 'Izinkan login tester', kind: 'bool' },
      { name: 'otp_method', label: 'Metode OTP', kind: 'text' },
      { name: 'check_delay_seconds', label: 'Jeda pemeriksaan (detik)', kind: 'number' },
      { name: 'batch_check_delay_seconds', label: 'Jeda pemeriksaan massal (detik)', kind: 'number' },
      { name: 'max_non_vip_accounts', label: 'Maks. akun non-VIP', kind: 'number' },
      { name: 'tiktok_urls', label: 'URL TikTok (satu per baris)', kind: 'list' },
      { name: 'otp_tokens', label: 'Token OTP (satu per baris)', kind: 'list' },
      { name: 'otp_phones', label: 'Nomor OTP (satu per baris)', kind: 'list' },
    ],
  },
  {
    collection: 'app_versions',
    label: 'Versi Aplikasi',
    fields: [
      { name: 'current_version', label: 'Versi terbaru', kind: 'text' },
      { name: 'min_version', label: 'Versi minimum', kind: 'text' },
      { name: 'update_url', label: 'Tautan pembaruan', kind: 'link' },
      { name: 'release_notes', label: 'Catatan rilis', kind: 'long' },
    ],
  },
  {
    collection: 'reward_settings',
    label: 'Pengaturan Hadiah',
    fields: [
      { name: 'platform', label: 'Platform', kind: 'select', values: platforms },
      { name: 'engagement_type', label: 'Jenis', kind: 'select', values: engagementTypes },
      { name: 'reward_amount', label: 'Hadiah', kind: 'number' },
      { name: 'vip_reward_amount', label: 'Hadiah VIP', kind: 'number' },
    ],
  },
];

/**
 * Values by field name. Numbers and lists are held as text, so half-typed input survives until it
 * is saved.
 */
export type Draft = Record<string, string | boolean>;

/** A record's values as the editor's inputs hold them. */
export function draftOf(kind: ContentKind, record: Record<string, unknown> | null): Draft {
  // Only the kind's own fields are copied; the id and anything else in the record stay out of the
  // draft.
  const draft: Draft = {};
  for (const field of kind.fields) {
    // Undefined for a new record as well as for a missing field, so both get the same defaults
    // below.
    const value = record?.[field.name];
    // Missing values become false, an empty list text, the select's first choice or ''. A list
    // ['0811', '0812'] becomes two lines. In the last branch only undefined and null turn into '',
    // so a stored 0 stays visible as '0'.
    if (field.kind === 'bool') draft[field.name] = Boolean(value);
    else if (field.kind === 'list') draft[field.name] = Array.isArray(value) ? value.join('\n') : '';
    else if (field.kind === 'select')
      draft[field.name] = typeof value === 'string' ? value : (field.values?.[0] ?? '');
    else draft[field.name] = value === undefined || value === null ? '' : String(value);
  }
  return draft;
}

/** The body the server takes: numbers as numbers, lists one entry a line, links trimmed. */
export function bodyOf(kind: ContentKind, draft: Draft): Record<string, unknown> {
  // Holds each field of the kind, changed or not, so a save sends them all.
  const body: Record<string, unknown> = {};
  for (const field of kind.fields) {
    // Expects a draft with every field present, as `draftOf` makes it: a missing text field would
    // be sent as the word 'undefined'.
    const value = draft[field.name];
    // An emptied number is sent as 0, while '15' becomes 15. List lines are trimmed and blank ones
    // dropped, so ' a \n\n b' gives ['a', 'b']. Plain text, long text and HTML go out untrimmed,
    // just as typed.
    if (field.kind === 'bool') body[field.name] = Boolean(value);
    else if (field.kind === 'number') body[field.name] = value === '' ? 0 : Number(value);
    else if (field.kind === 'list')
      body[field.name] = String(value)
        .split('\n')
        .map((line) => line.trim())
        .filter(Boolean);
    else if (field.kind === 'link') body[field.name] = String(value).trim();
    else body[field.name] = String(value);
  }
  return body;
}

/** The recipients of a popup as typed: every member, or the ids listed (commas, spaces or lines). */
export function recipientsOf(all: boolean, ids: string): 'all' | string[] {
  // Ids left in the text box are ignored once everyone is chosen.
  if (all) return 'all';
  // 'abc, def\nghi  abc' splits into abc, def, ghi and abc again; the set keeps the first of each,
  // giving three ids. Separators at either end leave empty strings, which the filter removes, so a
  // blank text gives an empty list.
  return [...new Set(ids.split(/[\s,]+/).filter(Boolean))];
}
