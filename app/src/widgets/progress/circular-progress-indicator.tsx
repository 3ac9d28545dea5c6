/*
 * Draws a progress ring in SVG: a still arc when a value is given, a spinning ring when it is
 * absent. Pixel sizes are converted to the units of one fixed view box, and the arc is a single
 * dash as long as the circle, shifted to hide the unfinished part. The role and its values sit on
 * the outer span, because the SVG is hidden from assistive technology.
 */
import styles from './progress.module.css';

export interface CircularProgressIndicatorProps {
  /** 0 to 1 for a determinate arc; absent for the spinning indicator. */
  value?: number;
  strokeWidth?: number;
  size?: number;
  label?: string;
  className?: string;
}

const VIEW_BOX = 48;

export function CircularProgressIndicator({
  value,
  strokeWidth = 4,
  size = 36,
  label = 'Memuat',
  className,
}: CircularProgressIndicatorProps) {
  const determinate = value !== undefined;
  // Stroke widths are given in pixels of the rendered size; the circle is drawn in a fixed view box.
  const stroke = (strokeWidth * VIEW_BOX) / size;
  // Half the stroke lies outside the radius; with the defaults, 5.33 wide and radius 21.33, the
  // ring just touches the box edge at 24.
  const radius = (VIEW_BOX - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  const fraction = determinate ? Math.min(1, Math.max(0, value)) : 0;
  const classes = [styles.circular, determinate ? '' : styles.spinning, className ?? ''].filter(Boolean);
  return (
    <span
      role="progressbar"
      aria-label={label}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(fraction * 100) : undefined}
      className={classes.join(' ')}
      style={{ width: size, height: size }}
    >
      <svg viewBox={`0 0 ${VIEW_BOX} ${VIEW_BOX}`} aria-hidden>
        <circle
          cx={VIEW_BOX / 2}
          cy={VIEW_BOX / 2}
          r={radius}
          strokeWidth={stroke}
          transform={determinate ? `rotate(-90 ${VIEW_BOX / 2} ${VIEW_BOX / 2})` : undefined}
          style={
            determinate
              ? { strokeDasharray: circumference, strokeDashoffset: circumference * (1 - fraction) }
              : undefined
          }
        />
      </svg>
    </span>
  );
}
