// The one dictionary from exact English interface texts (placeholders included) to Simplified
// Chinese. Each subsystem keeps its entries in a file of its own under dictionaries/ and registers
// them here; a text registered twice with two different translations is a mistake that would make
// the result depend on load order, so it throws.

export type DictionaryEntries = Readonly<Record<string, string>>;

const entries = new Map<string, string>();

export function registerDictionary(source: string, table: DictionaryEntries): void {
  for (const [english, chinese] of Object.entries(table)) {
    const known = entries.get(english);
    if (known !== undefined && known !== chinese) {
      throw new Error(
        `[i18n] "${english}" from ${source} is already translated as "${known}", not "${chinese}"`,
      );
    }
    entries.set(english, chinese);
  }
}

export function chineseOf(english: string): string | undefined {
  return entries.get(english);
}

export function hasChineseEntry(english: string): boolean {
  return entries.has(english);
}
