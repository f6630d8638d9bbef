// Who holds the keyboard for typing that is not in a text field: a drawing tool armed on a chart
// takes letters as the start of its text or its own keys, so the single-letter trade keys must not
// act on them (a "c" typed for a callout never closes a position). Each holder registers its test.

type KeyboardHolder = () => boolean;
const holders = new Set<KeyboardHolder>();

/** Registers `holds`, asked at each key press; returns the removal. */
export function registerKeyboardHolder(holds: KeyboardHolder): () => void {
  holders.add(holds);
  return () => {
    holders.delete(holds);
  };
}

/** True while a registered holder holds the keyboard. */
export function keyboardHeld(): boolean {
  for (const holds of holders) if (holds()) return true;
  return false;
}
