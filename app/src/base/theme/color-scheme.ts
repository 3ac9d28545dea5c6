/*
 * Computes colour schemes as maps from CSS role name to hex string. ROLES links each name to a
 * Material dynamic colour and also defines the ColorRole type; schemeFromSeed resolves every role
 * against a tonal scheme built from the seed, unless an override gives the colour. The light and
 * dark functions share the seed and differ in brightness and overrides.
 */
import {
  hexFromArgb,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';

/**
 * An ARGB number whose top byte, ff, is full opacity. The dark surface override repeats this
 * colour, so the two are changed separately.
 */
const SEED_COLOR = 0xff140036;

/** The roles the app's styles use, by their CSS name. */
const ROLES = {
  primary: MaterialDynamicColors.primary,
  'on-primary': MaterialDynamicColors.onPrimary,
  'primary-container': MaterialDynamicColors.primaryContainer,
  'on-primary-container': MaterialDynamicColors.onPrimaryContainer,
  secondary: MaterialDynamicColors.secondary,
  'on-secondary': MaterialDynamicColors.onSecondary,
  'secondary-container': MaterialDynamicColors.secondaryContainer,
  'on-secondary-container': MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  'on-tertiary': MaterialDynamicColors.onTertiary,
  'tertiary-container': MaterialDynamicColors.tertiaryContainer,
  'on-tertiary-container': MaterialDynamicColors.onTertiaryContainer,
  error: MaterialDynamicColors.error,
  'on-error': MaterialDynamicColors.onError,
  'error-container': MaterialDynamicColors.errorContainer,
  'on-error-container': MaterialDynamicColors.onErrorContainer,
  surface: MaterialDynamicColors.surface,
  'on-surface': MaterialDynamicColors.onSurface,
  'surface-variant': MaterialDynamicColors.surfaceVariant,
  'on-surface-variant': MaterialDynamicColors.onSurfaceVariant,
  'surface-container-lowest': MaterialDynamicColors.surfaceContainerLowest,
  'surface-container-low': MaterialDynamicColors.surfaceContainerLow,
  'surface-container': MaterialDynamicColors.surfaceContainer,
  'surface-container-high': MaterialDynamicColors.surfaceContainerHigh,
  'surface-container-highest': MaterialDynamicColors.surfaceContainerHighest,
  'inverse-surface': MaterialDynamicColors.inverseSurface,
  'inverse-on-surface': MaterialDynamicColors.inverseOnSurface,
  'inverse-primary': MaterialDynamicColors.inversePrimary,
  outline: MaterialDynamicColors.outline,
  'outline-variant': MaterialDynamicColors.outlineVariant,
  shadow: MaterialDynamicColors.shadow,
  scrim: MaterialDynamicColors.scrim,
} satisfies Record<string, DynamicColor>;

/**
 * `satisfies` checks the entries of ROLES but keeps their literal keys, so a new entry there
 * becomes a required role of ColorScheme.
 */
type ColorRole = keyof typeof ROLES;
export type ColorScheme = Readonly<Record<ColorRole, string>>;
type Brightness = 'light' | 'dark';

/** The brand's own dark colours; every other role comes from the seed. */
const DARK_OVERRIDES: Partial<Record<ColorRole, number>> = {
  primary: 0xffe2bcfc,
  'on-primary': 0xfff4f4f4,
  secondary: 0xffc42253,
  'on-secondary': 0xfff4f4f4,
  tertiary: 0xff8851f5,
  surface: 0xff140036,
  'surface-container': 0xff1a1043,
  'on-surface': 0xfff4f4f4,
  error: 0xffcf2536,
  'on-error': 0xfff4f4f4,
  shadow: 0xff02000c,
};

/** The Material 3 scheme from a seed (tonal palettes), with the given roles replaced. */
function schemeFromSeed(
  seed: number,
  brightness: Brightness,
  overrides: Partial<Record<ColorRole, number>> = {},
): ColorScheme {
  // The last argument is the contrast level; 0 is the standard contrast.
  const dynamic = new SchemeTonalSpot(Hct.fromInt(seed), brightness === 'dark', 0);
  const scheme = {} as Record<ColorRole, string>;
  // Object.entries types its keys as plain strings, so the cast restores the role names.
  for (const [role, color] of Object.entries(ROLES) as [ColorRole, DynamicColor][]) {
    // An override replaces its own role and nothing else: a container or "on" colour without one
    // still follows the seed. The hex form drops the alpha byte, so 0xffe2bcfc becomes "#e2bcfc".
    scheme[role] = hexFromArgb(overrides[role] ?? color.getArgb(dynamic));
  }
  return scheme;
}

/**
 * Each call computes the whole scheme anew, for light and dark alike.
 */
export const lightScheme = (): ColorScheme => schemeFromSeed(SEED_COLOR, 'light');
export const darkScheme = (): ColorScheme => schemeFromSeed(SEED_COLOR, 'dark', DARK_OVERRIDES);
