/*
 * Draws one symbol as a single character of a Material Symbols font, chosen by its code point
 * rather than by its ligature name.
 */
import 'material-symbols/outlined.css';
import 'material-symbols/rounded.css';
import type { CSSProperties } from 'react';
import { MATERIAL_ICONS, type MaterialIconName } from './material-icon-names';

export type MaterialIconStyle = 'rounded' | 'outlined';

export interface MaterialIconProps {
  name: MaterialIconName;
  variant?: MaterialIconStyle;
  filled?: boolean;
  size?: number;
  /** The text colour around it when absent. */
  color?: string;
  /** For an icon that means something on its own; decorative icons are hidden from screen readers. */
  label?: string;
  className?: string;
}

const FONT_CLASS: Record<MaterialIconStyle, string> = {
  rounded: 'material-symbols-rounded',
  outlined: 'material-symbols-outlined',
};

export function MaterialIcon({
  name,
  variant = 'rounded',
  filled = true,
  size = 24,
  color,
  label,
  className,
}: MaterialIconProps) {
  // Only FILL varies here. The font test expects it to be the one axis left in the reduced fonts,
  // so other weights, grades or optical sizes would have no effect there.
  const style: CSSProperties = {
    fontSize: size,
    color,
    fontVariationSettings: `'FILL' ${filled ? 1 : 0}, 'wght' 400, 'GRAD' 0, 'opsz' 48`,
    userSelect: 'none',
  };
  // With a label the span is an image of that name; without one, or with an empty one, it is
  // hidden.
  return (
    <span
      className={className ? `${FONT_CLASS[variant]} ${className}` : FONT_CLASS[variant]}
      style={style}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      {String.fromCodePoint(MATERIAL_ICONS[name])}
    </span>
  );
}
