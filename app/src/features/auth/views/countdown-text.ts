/** Minutes and two-digit seconds: 120 s read "2:00", 65 s "1:05". */
export function countdownText(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return `${minutes}:${String(seconds % 60).padStart(2, '0')}`;
}
