/**
 * Compares dotted version texts part by part, a missing part counting as 0: 1.2 equals 1.2.0 and 1.10.0 is
 * newer than 1.9.9. A part that is not a decimal number is an error.
 */
export function compareVersions(a: string, b: string): number {
  const left = parts(a);
  const right = parts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference > 0 ? 1 : -1;
  }
  return 0;
}

function parts(version: string): number[] {
  return version.split('.').map((part) => {
    if (!/^\s*[+-]?\d+\s*$/.test(part)) throw new RangeError(`Not a version number: "${version}"`);
    return Number.parseInt(part, 10);
  });
}
