// What the two symbol lists that stand in the chart area's place in list view share (the replay
// session's and the live account's): the head with the count, the search and the add button, the
// table with its empty row, a row that trades its symbol on a click and shows it in the active pane
// on a double click, the remove button of a row, and the side panel that adds symbols.
import type { ReactNode } from 'react';
import { useTranslate } from '../translation';

export interface SymbolListFrameProps {
  testId: string;
  /** The number of symbols in the list (all of them, not only the shown ones). */
  count: number;
  /** Said after the count (the basket's selection). */
  countSuffix?: string;
  search: string;
  onSearch(text: string): void;
  pickerOpen: boolean;
  onTogglePicker(): void;
  /** More controls of the head, before the add button. */
  headTools?: ReactNode;
  /** The head cells of the table. */
  columns: ReactNode;
  columnCount: number;
  /** Shown in the one row of an empty list. */
  emptyText: string;
  empty: boolean;
  /** The rows. */
  children: ReactNode;
  /** Beside the table: the picker that adds symbols, dialogs. */
  aside?: ReactNode;
}

export function SymbolListFrame(props: SymbolListFrameProps) {
  const t = useTranslate();
  return (
    <div className="hg-symbol-list-view" data-testid={props.testId}>
      <div className="hg-symbol-list-main">
        <header className="hg-symbol-list-head">
          <strong>{t('Session symbols')}</strong>
          <span className="hg-muted" data-testid="symbol-count">
            {t('{count} {count:symbol|symbols}', { count: props.count })}
            {props.countSuffix}
          </span>
          <input
            className="hg-input"
            type="search"
            placeholder={t('Search by symbol')}
            aria-label={t('Search by symbol')}
            value={props.search}
            onChange={(event) => props.onSearch(event.target.value)}
          />
          {props.headTools}
          <button
            type="button"
            className="hg-button"
            aria-pressed={props.pickerOpen}
            data-testid="add-symbol"
            onClick={props.onTogglePicker}
          >
            {t('Add symbol')}
          </button>
        </header>
        <table className="hg-symbol-table">
          <thead>
            <tr>{props.columns}</tr>
          </thead>
          <tbody>
            {props.empty && (
              <tr>
                <td colSpan={props.columnCount} className="hg-muted">
                  {props.emptyText}
                </td>
              </tr>
            )}
            {props.children}
          </tbody>
        </table>
      </div>
      {props.aside}
    </div>
  );
}

/** The head cells from the symbol to the panes and the removal column, as both lists show them. */
export function SymbolListColumns({ priceTitle, spread = true }: { priceTitle: string; spread?: boolean }) {
  const t = useTranslate();
  return (
    <>
      <th>{t('Symbol')}</th>
      <th>{t('Market')}</th>
      <th>{priceTitle}</th>
      <th>{t('Time')}</th>
      {spread && <th>{t('Spread')}</th>}
      <th>{t('Day change')}</th>
      <th>{t('Positions')}</th>
      <th>{t('Floating')}</th>
      <th>{t('Pane')}</th>
      <th />
    </>
  );
}

/** A click makes the row's symbol the one the ticket trades; a double click shows it in the active pane. */
export function SymbolListRow(props: {
  testId: string;
  focused: boolean;
  selected?: boolean;
  onFocus(): void;
  onShow(): void;
  children: ReactNode;
}) {
  const t = useTranslate();
  return (
    <tr
      className={`hg-symbol-row${props.focused ? ' hg-focused' : ''}${props.selected ? ' hg-selected' : ''}`}
      title={t('Click to trade this symbol · double-click to show in the active pane')}
      data-testid={props.testId}
      onClick={props.onFocus}
      onDoubleClick={props.onShow}
    >
      {props.children}
    </tr>
  );
}

/** The remove button of a row; its click does not reach the row. */
export function SymbolRemoveButton({ symbol, onRemove }: { symbol: string; onRemove(): void }) {
  const t = useTranslate();
  return (
    <button
      type="button"
      className="hg-link-button"
      aria-label={t('Remove {symbol}', { symbol })}
      onClick={(event) => {
        event.stopPropagation();
        onRemove();
      }}
    >
      ✕
    </button>
  );
}

/** The side panel that adds symbols to the list: a head with its title and a close button. */
export function SymbolAddPanel(props: {
  title: ReactNode;
  label: string;
  testId: string;
  onClose(): void;
  children: ReactNode;
}) {
  const t = useTranslate();
  return (
    <aside className="hg-symbol-picker" aria-label={props.label} data-testid={props.testId}>
      <header className="hg-symbol-picker-head">
        {props.title}
        <button type="button" className="hg-link-button" onClick={props.onClose} aria-label={t('Close')}>
          ✕
        </button>
      </header>
      {props.children}
    </aside>
  );
}

/** The panes that show a symbol, upper-cased, or a dash. */
export function paneListText(paneIds: readonly string[]): string {
  return paneIds.length > 0 ? paneIds.map((id) => id.toUpperCase()).join(' ') : '—';
}
