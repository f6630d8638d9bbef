// The toolbar menu that picks a pane's chart type; the range entry carries the field for the range
// size of the pane's symbol in points.
import { Fragment, useState } from 'react';
import { useStore } from 'zustand';
import { ToolbarMenuButton, ToolbarMenuPanel, useToolbarMenu } from '../controls';
import { settingsStore } from '../providers';
import { useTranslate } from '../translation';
import {
  CHART_TYPE_GROUPS,
  committedRangePoints,
  rangePointsDigits,
  triggerChartTypeEntry,
} from './chart-type-entries';
import { ChartTypeIcon } from './chrome-icons';

/**
 * Lets the user pick a chart type from grouped rows, with a size field inside the range row.
 * Choosing a row sets the type and closes the menu. Committing the field first stores the points
 * under the symbol, then calls onCommit, through which the menu switches to range and stays open.
 * The field shows its draft while one exists and the stored size otherwise. Type changes go to the
 * caller's handler if there is one, else to settingsStore.
 */
export function RangeBarPointsField({ symbol, onCommit }: { symbol: string; onCommit(): void }) {
  const t = useTranslate();
  const stored = useStore(settingsStore, (s) => s.rangeBarPoints[symbol]);
  // Null means no draft, so the stored size shows. An empty string is a draft the user has
  // cleared, and it must hide the stored size while typing goes on.
  const [pending, setPending] = useState<string | null>(null);
  const commit = () => {
    // Enter and blur both commit. After Enter the draft is null, so the later blur stops here and
    // does not select the range type a second time.
    if (pending === null) return;
    // "25" gives 25 and "007" gives 7, while "" and "0" give null: nothing is stored and the
    // previous size stays.
    const points = committedRangePoints(pending);
    // Cleared before the null test, so a rejected draft also disappears and the field returns to
    // the stored size.
    setPending(null);
    if (points === null) return;
    settingsStore.getState().setRangeBarPoints(symbol, points);
    // Runs after the size is stored, so the new size is already in settingsStore when the type
    // changes to range.
    onCommit();
  };
  return (
    // Clicks in the field's area are the field's: they never choose the entry under it.
    // biome-ignore lint/a11y/noStaticElementInteractions: stops clicks from reaching the row
    // biome-ignore lint/a11y/useKeyWithClickEvents: the input inside takes the keys
    <span className="hg-range-points" onClick={(e) => e.stopPropagation()}>
      <input
        type="text"
        inputMode="numeric"
        className="hg-range-points-input"
        aria-label={t('Range size of {symbol} in points', { symbol })}
        title={t('Range size of {symbol} in points', { symbol })}
        placeholder={t('auto')}
        value={pending ?? (stored !== undefined ? String(stored) : '')}
        data-testid="range-points"
        onChange={(e) => setPending(rangePointsDigits(e.target.value))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            commit();
          } else if (e.key === 'Escape') {
            // Keeps Escape from listeners further out, so it only drops the draft. With the draft
            // gone, the next blur commits nothing.
            e.stopPropagation();
            e.nativeEvent.stopImmediatePropagation();
            setPending(null);
          }
        }}
        onBlur={commit}
      />
      <span className="hg-muted">{t('pts')}</span>
    </span>
  );
}

/**
 * Without a symbol there is nothing to store a size under, and the range row becomes a plain
 * button like the others.
 */
export interface ChartTypeMenuProps {
  chartType?: string;
  onSetChartType?(type: string): void;
  symbol?: string | null;
}

export function ChartTypeMenu(props: ChartTypeMenuProps) {
  const t = useTranslate();
  const storeType = useStore(settingsStore, (s) => s.chartType);
  const chartType = props.chartType ?? storeType;
  const setChartType =
    props.onSetChartType ?? ((type: string) => settingsStore.getState().setChartType(type));
  const menu = useToolbarMenu();
  // Used for the trigger's icon and title: "intraday" gives the candle entry, and a type outside
  // the list gives the line entry.
  const current = triggerChartTypeEntry(chartType);
  const choose = (value: string) => {
    setChartType(value);
    menu.close();
  };
  return (
    <>
      <ToolbarMenuButton
        open={menu.open}
        onClick={menu.toggle}
        icon={<ChartTypeIcon type={current.value} />}
        label={t('Chart type')}
        title={t('Chart type: {label}', { label: t(current.label) })}
        hasPopup="menu"
        buttonRef={menu.triggerRef}
        testId="chart-type-menu"
      />
      <ToolbarMenuPanel menu={menu} className="hg-chart-type-panel" ariaLabel={t('Chart type')}>
        {CHART_TYPE_GROUPS.map((group, index) => (
          <Fragment key={group[0].value}>
            {index > 0 && <hr />}
            {group.map((entry) => {
              // For "intraday" the trigger shows candles, yet no row is checked, since none of
              // them is the real type. An unknown type does check the line row.
              const selected = entry.value === current.value && chartType !== 'intraday';
              const content = (
                <>
                  <span className="hg-toolbar-row-icon">
                    <ChartTypeIcon type={entry.value} />
                  </span>
                  <span className="hg-toolbar-row-label">{t(entry.label)}</span>
                </>
              );
              // This row is a div because HTML does not allow an input inside a button. It
              // therefore sets its own role, checked state and tabIndex.
              if (entry.value === 'range' && props.symbol) {
                const symbol = props.symbol;
                return (
                  // biome-ignore lint/a11y/useKeyWithClickEvents: the row is a menu entry with a field inside
                  <div
                    key={entry.value}
                    role="menuitemradio"
                    aria-checked={selected}
                    tabIndex={-1}
                    className={`hg-menu-entry hg-range-entry${selected ? ' hg-selected' : ''}`}
                    data-chart-type={entry.value}
                    onClick={() => choose(entry.value)}
                  >
                    {content}
                    <RangeBarPointsField symbol={symbol} onCommit={() => setChartType('range')} />
                  </div>
                );
              }
              return (
                <button
                  key={entry.value}
                  type="button"
                  role="menuitemradio"
                  aria-checked={selected}
                  className={`hg-menu-entry${selected ? ' hg-selected' : ''}`}
                  data-chart-type={entry.value}
                  onClick={() => choose(entry.value)}
                >
                  {content}
                </button>
              );
            })}
          </Fragment>
        ))}
      </ToolbarMenuPanel>
    </>
  );
}
