// What the update dialog says while it downloads.

/** "Prenašam 46 %" for a fraction of 0.456 (limited to 0..100, rounded); "Prenašam…" when the size is unknown. */
export function downloadProgressText(progress: number | null): string {
  if (progress === null) return 'Prenašam…';
  return `Prenašam ${progressPercent(progress)} %`;
}

/** The fraction as a whole percentage from 0 to 100. */
export function progressPercent(progress: number): number {
  const percent = progress * 100;
  if (Number.isNaN(percent)) return 0;
  return Math.round(Math.min(100, Math.max(0, percent)));
}
