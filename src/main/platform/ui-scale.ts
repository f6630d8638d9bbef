import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { UiScaleState } from '../../shared/bridge/contract/platform-bridge';

export const UI_SCALE_MIN = 0.5;
export const UI_SCALE_MAX = 3;
const FILE = 'ui-scale.json';

/**
 * The interface scale, kept per machine in the config folder. The browser already follows the
 * screen's pixel density, so the automatic mode's factor is 1.
 */
export class UiScale {
  private mode: 'auto' | number;

  constructor(private readonly configFolder: string) {
    this.mode = this.load();
  }

  get state(): UiScaleState {
    return { mode: this.mode, autoFactor: 1 };
  }

  /**
   * Stores the choice and only then takes it: when the file cannot be written the error reaches
   * the caller and the scale in use stays the one stored.
   */
  set(mode: unknown): UiScaleState {
    let next: 'auto' | number;
    if (mode === 'auto') next = 'auto';
    else if (
      typeof mode === 'number' &&
      Number.isFinite(mode) &&
      mode >= UI_SCALE_MIN &&
      mode <= UI_SCALE_MAX
    ) {
      next = Math.round(mode * 100) / 100;
    } else
      throw new RangeError(
        `The interface scale is "auto" or a factor from ${UI_SCALE_MIN} to ${UI_SCALE_MAX}`,
      );
    this.store(next);
    this.mode = next;
    return this.state;
  }

  /** Writes beside the file and renames over it, so a failed write leaves the stored choice whole. */
  private store(mode: 'auto' | number): void {
    mkdirSync(this.configFolder, { recursive: true });
    const target = path.join(this.configFolder, FILE);
    const temporary = `${target}.${process.pid}.tmp`;
    try {
      writeFileSync(temporary, JSON.stringify({ mode }));
      renameSync(temporary, target);
    } catch (error) {
      try {
        rmSync(temporary, { force: true });
      } catch {
        // nothing of ours is left there
      }
      throw error;
    }
  }

  private load(): 'auto' | number {
    try {
      const { mode } = JSON.parse(readFileSync(path.join(this.configFolder, FILE), 'utf8')) as {
        mode?: unknown;
      };
      if (typeof mode === 'number' && mode >= UI_SCALE_MIN && mode <= UI_SCALE_MAX) return mode;
    } catch {
      // no choice stored yet
    }
    return 'auto';
  }
}
