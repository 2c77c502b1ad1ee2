/** The time texts of audio messages. */

/** At least two-digit whole minutes and two-digit seconds, joined by ":" (75 minutes give 75:00). */
export function formatTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/** Seconds of a time text: "mm:ss", or "hh:mm:ss" when more than four digits are written. */
export function timeToSeconds(text: string): number {
  const digits = String(text).replace(/:/g, '').padStart(4, '0');
  const n = (from: number) => Number(digits.slice(from, from + 2)) || 0;
  if (digits.length <= 4) return n(0) * 60 + n(2);
  return n(0) * 3600 + n(2) * 60 + n(4);
}
