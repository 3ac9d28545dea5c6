/*
 * Draws the health gauge as an SVG with the number and level as HTML beside it. The ring slices
 * are computed once on load, since they don't depend on the health; the marker, level and colours
 * are worked out on each render. The wrapper carries the one accessible label, and its contents
 * are hidden from assistive technology.
 */
import { MaterialIcon } from '../../../widgets/material-icon/material-icon';
import {
  angleOf,
  arcPath,
  GAUGE_BANDS,
  gaugeLevel,
  HEALTH_COLOURS,
  pointAt,
  sweepColourAt,
  type Point,
} from './gauge-geometry';
import styles from './account-meter-screen.module.css';

const SIZE = { width: 300, height: 240 };
const CENTRE: Point = { x: 150, y: 140 };
const RADIUS = 130;
const OUTER = RADIUS * 0.95;
const INNER = RADIUS * 0.9;
/**
 * Centred on radius 117, this stroke covers 97 to 137 and so overlies the outer bands, which show
 * through its 0.3 opacity.
 */
const INNER_WIDTH = 40;
const MARKER = 24;

/** The inner ring in one-point slices, each in the sweep gradient's colour at that point. */
const INNER_SLICES = Array.from({ length: 100 }, (_, value) => ({
  path: arcPath(CENTRE, INNER, value, value + 1.05),
  colour: sweepColourAt(value + 0.5),
}));

/** A triangle inside the inner ring whose tip points at the value on the scale. */
function markerPoints(value: number): string {
  const angle = angleOf(value);
  // 117 - 20 - 2 = 95, two units clear of the ring's inner edge.
  const tipRadius = INNER - INNER_WIDTH / 2 - 2;
  const tip = pointAt(CENTRE, tipRadius, angle);
  const baseCentre = pointAt(CENTRE, tipRadius - MARKER, angle);
  // Taken around the origin, this is an offset at right angles to the radius; adding and
  // subtracting it gives a base 24 wide.
  const half = pointAt({ x: 0, y: 0 }, MARKER / 2, angle + 90);
  return [
    tip,
    { x: baseCentre.x + half.x, y: baseCentre.y + half.y },
    { x: baseCentre.x - half.x, y: baseCentre.y - half.y },
  ]
    .map((point) => `${point.x.toFixed(2)},${point.y.toFixed(2)}`)
    .join(' ');
}

/** The member's health on a 200-degree arc with the four level bands, the marker and the level. */
export function HealthGauge({ health }: { health: number }) {
  const level = gaugeLevel(health);
  const colour = HEALTH_COLOURS[level.colour];
  // 79 warns in red, 85 in orange and 90 not at all. These limits are separate from the level
  // table, so a change there must be repeated here.
  const warning = health < 80 ? HEALTH_COLOURS.red : health < 90 ? HEALTH_COLOURS.orange : null;
  return (
    <div className={styles.gauge} role="img" aria-label={`Kesehatan akun ${health}, ${level.name}`}>
      <svg viewBox={`0 0 ${SIZE.width} ${SIZE.height}`} className={styles.gaugeSvg} aria-hidden>
        {GAUGE_BANDS.map((band) => (
          <path
            key={band.from}
            d={arcPath(CENTRE, OUTER, band.from, band.to)}
            stroke={band.colour}
            strokeWidth={10}
            fill="none"
          />
        ))}
        <g opacity={0.3}>
          {INNER_SLICES.map((slice, index) => (
            <path key={index} d={slice.path} stroke={slice.colour} strokeWidth={INNER_WIDTH} fill="none" />
          ))}
        </g>
        <polygon points={markerPoints(health)} fill="#fff" data-testid="gauge-marker" />
      </svg>
      <div className={styles.gaugeCentre} aria-hidden>
        <span className={styles.gaugeNumber} style={{ color: colour }} data-testid="gauge-number">
          {health}
        </span>
        <span className={styles.gaugeLevel}>
          {level.name}
          {warning && <MaterialIcon name="warning" size={14} color={warning} />}
        </span>
      </div>
    </div>
  );
}
