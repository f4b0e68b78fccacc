// The mail text scale in percent: its bounds, its step, its default and the
// one rule that holds any value within them. The main process keeps the
// percent; pages multiply their mail sizes by percent / 100.

export const TEXT_SCALE_MIN = 50;
export const TEXT_SCALE_MAX = 200;
export const TEXT_SCALE_STEP = 10;
export const TEXT_SCALE_DEFAULT = 100;

/** Whole steps, halves rounded up, held within the bounds; anything but a finite number is the default. */
export function clampTextScale(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return TEXT_SCALE_DEFAULT;
  const stepped = Math.floor(value / TEXT_SCALE_STEP + 0.5) * TEXT_SCALE_STEP;
  return Math.min(TEXT_SCALE_MAX, Math.max(TEXT_SCALE_MIN, stepped));
}
