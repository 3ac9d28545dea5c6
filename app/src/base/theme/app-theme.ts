import './tokens.css';
import type { ColorScheme } from './color-scheme';

/** The brand gradient runs from secondary to tertiary. */
const BRAND_GRADIENT = 'linear-gradient(90deg, #c42253, #8851f5)';

/** Shared corner radius of boards such as the confirmation dialog. */
const defaultBoardRadius = 16;

/**
 * The theme as CSS custom properties: every colour role as `--color-<role>`, plus the derived settings the
 * components read (cards and dialogs fall back to surface when a scheme has no surface container).
 */
export function generateThemeData(scheme: ColorScheme): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const [role, value] of Object.entries(scheme)) variables[`--color-${role}`] = value;
  const container = scheme['surface-container'] || scheme.surface;
  Object.assign(variables, {
    '--card-color': container,
    '--dialog-color': container,
    '--page-background': scheme.surface,
    '--input-fill': scheme.shadow || '#000000',
    '--brand-gradient': BRAND_GRADIENT,
    '--font-family': "'Outfit', system-ui, sans-serif",
    '--radius-board': `${defaultBoardRadius}px`,
    '--radius-dialog': '16px',
    '--radius-menu': '8px',
    '--radius-card': '36px',
    '--radius-input': '36px',
  });
  return variables;
}

/** Writes the theme onto an element (the document root for the app). */
export function applyTheme(element: HTMLElement, scheme: ColorScheme): void {
  for (const [name, value] of Object.entries(generateThemeData(scheme)))
    element.style.setProperty(name, value);
  element.style.colorScheme = 'dark';
}
