import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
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

  set(mode: unknown): UiScaleState {
    if (mode === 'auto') this.mode = 'auto';
    else if (
      typeof mode === 'number' &&
      Number.isFinite(mode) &&
      mode >= UI_SCALE_MIN &&
      mode <= UI_SCALE_MAX
    ) {
      this.mode = Math.round(mode * 100) / 100;
    } else
      throw new RangeError(
        `The interface scale is "auto" or a factor from ${UI_SCALE_MIN} to ${UI_SCALE_MAX}`,
      );
    mkdirSync(this.configFolder, { recursive: true });
    writeFileSync(path.join(this.configFolder, FILE), JSON.stringify({ mode: this.mode }));
    return this.state;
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
