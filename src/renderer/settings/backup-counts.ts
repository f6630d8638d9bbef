// What a backup or a restore holds, as the data backup section lists it: the labelled tables with
// rows, largest first.

export const BACKUP_TABLE_LABELS: Readonly<Record<string, string>> = {
  groups: 'Groups',
  datasets: 'Datasets',
  sessions: 'Training sessions',
  closed_trades: 'Simulator trades',
  session_cash_flows: 'Session cash flows',
  accounts: 'Real accounts',
  imported_trades: 'Imported trades',
  account_events: 'Account events',
  futures_daily_summary: 'Futures daily summary',
  futures_open_positions: 'Futures open positions',
  custom_indicators: 'Custom indicators',
  journal_notes: 'Journal notes',
};

export interface BackupCountRow {
  table: string;
  label: string;
  count: number;
}

/** Labelled tables with a count above 0, largest first; equal counts keep the order given. */
export function backupCountRows(
  counts: Readonly<Record<string, unknown>> | null | undefined,
): BackupCountRow[] {
  return Object.entries(counts ?? {})
    .filter(
      (entry): entry is [string, number] =>
        Object.hasOwn(BACKUP_TABLE_LABELS, entry[0]) && typeof entry[1] === 'number' && entry[1] > 0,
    )
    .map(([table, count]) => ({ table, label: BACKUP_TABLE_LABELS[table], count }))
    .sort((a, b) => b.count - a.count);
}
