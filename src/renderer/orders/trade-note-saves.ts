// The saves of one trade's note from its detail panel. A text is written when it differs from the
// last text asked for, not from the last one written: a write still on its way will land, so an
// edit back to the text stored before it has to be written after it, or the older text would be
// left in the library while the editor shows the newer one.

export interface TradeNoteSavesOptions {
  /** The note as stored when the panel opened. */
  initial: string;
  /** Starts the write of a text; null when this trade cannot be written. Resolves once written. */
  write(text: string): Promise<void> | null;
  /** The text the user has typed last. */
  typed(): string;
  /** A written text that is still the one typed last. */
  onLanded(text: string): void;
}

export interface TradeNoteSaves {
  /** Writes the text unless it is already asked for; true when a write started. */
  save(text: string): boolean;
  /** True while the text is not the last one asked for. */
  unsaved(text: string): boolean;
}

export function createTradeNoteSaves(options: TradeNoteSavesOptions): TradeNoteSaves {
  let asked = options.initial;
  return {
    save(text) {
      if (text === asked) return false;
      const written = options.write(text);
      if (!written) return false;
      asked = text;
      void written.then(() => {
        if (options.typed() === text) options.onLanded(text);
      });
      return true;
    },
    unsaved: (text) => text !== asked,
  };
}
