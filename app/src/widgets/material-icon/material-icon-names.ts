/**
 * Every symbol the app shows, by its name in the Material Symbols fonts (the name is also the font's
 * ligature for it) and its code point. The build keeps only these glyphs in the fonts it ships, so an icon
 * missing here is a type error at its use rather than a blank square on a phone.
 */
export const MATERIAL_ICONS = {
  add: 0xe145,
  arrow_back: 0xe5c4,
  call: 0xf0d4,
  cancel: 0xe888,
  check: 0xe5ca,
  chevron_right: 0xe5cc,
  crown: 0xecb3,
  delete: 0xe872,
  delete_sweep: 0xe16c,
  error: 0xe000,
  eye_tracking: 0xf4c9,
  favorite: 0xe87e,
  groups: 0xf233,
  home: 0xe9b2,
  info: 0xe88e,
  leaderboard: 0xf20c,
  lock: 0xe897,
  logout: 0xe9ba,
  mail: 0xe159,
  mark_email_read: 0xf18c,
  paid: 0xf041,
  person: 0xf0d3,
  refresh: 0xe5d5,
  share_windows: 0xf613,
  shopping_bag: 0xf1cc,
  shopping_cart: 0xe8cc,
  swap_horiz: 0xe8d4,
  universal_currency_alt: 0xe734,
  verified: 0xef76,
  visibility: 0xe8f4,
  visibility_off: 0xe8f5,
  warning: 0xe002,
} as const satisfies Record<string, number>;

export type MaterialIconName = keyof typeof MATERIAL_ICONS;
