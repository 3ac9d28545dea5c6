import { HEALTH_LEVELS, healthLevel, type HealthColour, type HealthLevel } from '../provider';

/** The arc starts at 170 degrees, clockwise from three o'clock, and sweeps 200 degrees. */
const GAUGE_START_DEGREES = 170;
const GAUGE_SWEEP_DEGREES = 200;

export const HEALTH_COLOURS: Record<HealthColour, string> = {
  red: '#F44336',
  orange: '#FF9800',
  yellow: '#FFEB3B',
  green: '#4CAF50',
};

/** A value outside 0 to 100 is drawn at the nearer end of the scale, with that end's level. */
const clampHealth = (health: number): number => Math.min(100, Math.max(0, health));

export const gaugeLevel = (health: number): HealthLevel => healthLevel(clampHealth(health))!;

export const angleOf = (value: number): number =>
  GAUGE_START_DEGREES + (GAUGE_SWEEP_DEGREES * clampHealth(value)) / 100;

export interface Point {
  x: number;
  y: number;
}

/** Screen coordinates: the y axis points down, so growing angles turn clockwise. */
export function pointAt(centre: Point, radius: number, degrees: number): Point {
  const radians = (degrees * Math.PI) / 180;
  return { x: centre.x + radius * Math.cos(radians), y: centre.y + radius * Math.sin(radians) };
}

/** The SVG path of the arc between two scale values. */
export function arcPath(centre: Point, radius: number, from: number, to: number): string {
  const a = pointAt(centre, radius, angleOf(from));
  const b = pointAt(centre, radius, angleOf(to));
  const large = angleOf(to) - angleOf(from) > 180 ? 1 : 0;
  return `M ${a.x.toFixed(2)} ${a.y.toFixed(2)} A ${radius} ${radius} 0 ${large} 1 ${b.x.toFixed(2)} ${b.y.toFixed(2)}`;
}

/** Each level's band runs to one short of the next level, which leaves a gap; the last one to 100. */
export const GAUGE_BANDS = HEALTH_LEVELS.map((level, index) => ({
  colour: HEALTH_COLOURS[level.colour],
  from: level.from,
  to: index === HEALTH_LEVELS.length - 1 ? 100 : level.to - 1,
}));

const STOPS: readonly [number, HealthColour][] = [
  [0.8, 'red'],
  [0.9, 'orange'],
  [0.95, 'yellow'],
  [1, 'green'],
];

const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/** The inner ring's sweep gradient at a scale value: solid red up to 80, then blending stop to stop. */
export function sweepColourAt(value: number): string {
  const t = clampHealth(value) / 100;
  if (t <= STOPS[0]![0]) return HEALTH_COLOURS[STOPS[0]![1]];
  if (t >= 1) return HEALTH_COLOURS[STOPS[STOPS.length - 1]![1]];
  const upper = STOPS.findIndex(([stop]) => t <= stop);
  const [fromStop, fromColour] = STOPS[upper - 1]!;
  const [toStop, toColour] = STOPS[upper]!;
  const mix = (t - fromStop) / (toStop - fromStop);
  const a = channels(HEALTH_COLOURS[fromColour]);
  const b = channels(HEALTH_COLOURS[toColour]);
  const rgb = a.map((channel, i) => Math.round(channel + (b[i]! - channel) * mix));
  return `rgb(${rgb.join(', ')})`;
}
