/** How far (after resistance) a pull must go before letting go refreshes. */
const PULL_THRESHOLD = 64;
const PULL_MAX = 120;
const RESISTANCE = 0.5;
/** Movement below this is a tap, not a pull. */
export const PULL_SLOP = 6;

/** The indicator's travel for a finger or mouse moved `dragged` pixels down from where it started. */
export function pullDistance(dragged: number): number {
  return dragged <= 0 ? 0 : Math.min(PULL_MAX, dragged * RESISTANCE);
}

export function isArmed(distance: number): boolean {
  return distance >= PULL_THRESHOLD;
}

/** The arc shown while pulling: it grows to three quarters until the pull is armed. */
export function pullProgress(distance: number): number {
  return isArmed(distance) ? 1 : (distance / PULL_THRESHOLD) * 0.75;
}
