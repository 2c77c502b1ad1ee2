/** The player's times: whole minutes, ":" and two-digit seconds, from the whole seconds. */
export function formatTime(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The slider's background with `share` (0…1) painted as played, from the left edge. */
export function playedBackground(share: number): string {
  const percent = Math.min(100, Math.max(0, (Number.isFinite(share) ? share : 0) * 100));
  return `linear-gradient(to right, #007afd 0%, #007afd ${percent}%, #d8d8d8 ${percent}%, #d8d8d8 100%)`;
}
