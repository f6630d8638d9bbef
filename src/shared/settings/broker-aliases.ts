// The user's broker aliases are keyed in one form: the broker symbol trimmed and in upper case.
// Statements print the same instrument as "weirdx" or "WEIRDX"; the unknown-symbols dialog, the
// account's symbol table and candle matching must all find the one entry the user last chose.

/** The key of a broker symbol in the user's aliases. */
export function brokerAliasKey(symbol: string): string {
  return symbol.trim().toUpperCase();
}

/** The alias in effect for a broker symbol, whatever its letter case, or undefined. */
export function brokerAliasOf(
  aliases: Readonly<Record<string, string>> | null | undefined,
  symbol: string,
): string | undefined {
  if (!aliases) return undefined;
  const key = brokerAliasKey(symbol);
  return Object.hasOwn(aliases, key) ? aliases[key] : undefined;
}

/**
 * Stored aliases in the one key form. Older settings may hold a symbol under two keys (the
 * dialog's upper-case one and the symbol table's as written); the entry written as the trades
 * carry it wins, since the symbol table showed it and re-targeting wrote it last.
 */
export function foldBrokerAliases(aliases: Readonly<Record<string, string>>): Record<string, string> {
  const folded: Record<string, string> = {};
  const fromWritten = new Set<string>();
  for (const [symbol, target] of Object.entries(aliases)) {
    const key = brokerAliasKey(symbol);
    if (key === '') continue;
    const written = symbol !== key;
    if (Object.hasOwn(folded, key) && fromWritten.has(key) && !written) continue;
    folded[key] = target;
    if (written) fromWritten.add(key);
  }
  return folded;
}
