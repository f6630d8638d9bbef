import type { SimulatorSavedState } from '../../src/shared/trading/records';

/**
 * A saved account state two runs of the same replay can be compared by: record ids (which carry the
 * time they were made) numbered in order of appearance, and when each trade was recorded (the wall
 * clock of the close, not the replay's) left out.
 */
export function comparableAccount(state: SimulatorSavedState): unknown {
  const ids = new Map<string, string>();
  const text = JSON.stringify(state)
    .replace(/"([POTL]|cf)-[0-9a-z]+-\d+"/g, (id) => {
      if (!ids.has(id)) ids.set(id, `"id${ids.size}"`);
      return ids.get(id) as string;
    })
    .replace(/"recordedAt":\d+/g, '"recordedAt":0');
  return JSON.parse(text);
}
