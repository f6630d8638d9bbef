// Playback speed as a session stores it. Sessions of older releases stored one of six preset
// speeds that meant something else than today's speeds; a speed equal to a preset is therefore
// written a hair above it, so that reading can tell a deliberate speed from a legacy one.

export const LEGACY_SPEED_PRESETS: readonly number[] = [0.5, 1, 2, 5, 10, 50];
const PRESET_MARK = 0.000000001;
const SPEED_FLOOR = 0.00001;
const SPEED_CEILING = 720;
const DEFAULT_TICK_SPEED = 8;
/** Sub-steps per bar of the bar clock. */
const SUB_STEPS_PER_BAR = 12;
/** Market seconds per second of the default bar speed. */
const DEFAULT_MARKET_RATE = 60;

export function encodeStoredSpeed(speed: number): number {
  return LEGACY_SPEED_PRESETS.includes(speed) ? speed + PRESET_MARK : speed;
}

function markedPreset(stored: number): number | null {
  for (const preset of LEGACY_SPEED_PRESETS) {
    if (Math.abs(stored - (preset + PRESET_MARK)) <= 1e-12 * Math.max(1, preset)) return preset;
  }
  return null;
}

/** The speed a stored value opens with; a bare legacy preset or a non-number gives the default. */
export function decodeStoredSpeed(stored: unknown, isTick: boolean, barSeconds: number): number {
  if (typeof stored === 'number' && Number.isFinite(stored) && !LEGACY_SPEED_PRESETS.includes(stored)) {
    const speed = markedPreset(stored) ?? stored;
    return Math.min(SPEED_CEILING, Math.max(SPEED_FLOOR, speed));
  }
  if (isTick) return DEFAULT_TICK_SPEED;
  return (DEFAULT_MARKET_RATE * SUB_STEPS_PER_BAR) / Math.max(1, barSeconds);
}
