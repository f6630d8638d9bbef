// One row of the positions table: a position group with its editable stop loss and take profit and
// its close split button, or a pending order with its cancel button.

import {
  type KeyboardEvent,
  memo,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { formatSignedPoints, snapVolume } from '../../shared/market';
import { PENDING_ORDER_KIND_LABELS } from '../../shared/trading/order-entry';
import { formatTicketNumber, ticketRangeLabels } from '../../shared/trading/ticket-labels';
import { ChevronDownIcon, toastStore, useDismiss, useHostWindow } from '../controls';
import { settingsStore } from '../providers';
import { samePlainData } from '../trading';
import { useTranslate } from '../translation';
import { CustomPercentField, SavedPercentButton } from './close-control';
import { formatCloseLots, parseClosePercent } from './close-lots';
import { type LiveText, liveTextAttributes } from './live-texts';
import { formatSignedAmount } from './money-format';
import { protectionRefusalText } from './order-refusals';
import type { PositionColumnId } from './position-columns';
import type { PendingRowModel, PositionRowModel } from './position-rows';
import {
  applyGroupProtection,
  closeMenuPlacement,
  closeRowGroup,
  closeRowMember,
  type ProtectionField,
  parseProtectionInput,
  rowPriceTick,
} from './row-actions';
import { PendingCancelButton, RowCell, SelectCell } from './row-cell';
import { TicketLabel } from './trade-cells';
import { SystemIconCell } from './trade-table-header';

/**
 * Both row comparers check this object by identity, so passing a new one re-renders every position
 * and pending row. The table has to keep the same object while nothing in it changes, which is why
 * the cursor time is a function and not a value.
 */
export interface RowContext {
  /**
   * When null, the rows pass NaN to the ticket formatters instead of a session number.
   */
  sessionId: number | null;
  formatTime(t: number): string;
  /** Unix seconds of the cursor candle, or null: read when an action runs, so the context stays the same across steps */
  candleTime(): number | null;
  /**
   * When true, the lots cell splits or tags its volume by today's and previous lots.
   */
  exchangeBookLots: boolean;
  /**
   * Only picks the tooltip of a merged row's lots: the today and previous split when true, the
   * number of merged positions otherwise.
   */
  chinaFutures: boolean;
  customPercents: readonly number[];
  /**
   * The percentage last chosen in any row's close menu; null stands for closing the whole group.
   */
  lastPercent: number | null;
  setLastPercent(percent: number | null): void;
  /**
   * The first argument is the row's anchor id plus a suffix (`:sl`, `:tp` or `:menu`), so one row
   * can be busy in several places at once. Each true is paired with a false from the same effect's
   * cleanup, which also runs when the row unmounts.
   */
  reportBusy(anchorId: string, busy: boolean): void;
}

const money2 = (value: number) => formatSignedAmount(value);
/**
 * Null, NaN, zero and negative prices all show as a dash, so a level stored as 0 reads as not set.
 */
const priceText = (value: number | null | undefined, digits: number) =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value.toFixed(digits) : '—';
const lotsText = (lots: number, step: number) => formatCloseLots(lots, step);
/**
 * Zero counts as profit.
 */
const tone = (value: number) => (value >= 0 ? 'hg-profit' : 'hg-loss');
/**
 * Tells a click on a control from a click on the row itself. `closest` walks up from the target,
 * so an icon inside a button counts as the button. The `[role="menu"]` part is needed because the
 * close menu is a portal: its DOM sits in the body, but React still bubbles its clicks to the row.
 */
const isInteractive = (target: EventTarget | null) =>
  target instanceof Element && target.closest('button, input, a, [role="menu"], [data-row-control]') !== null;

// The cells that change with every replay step (the current price, the profit in points and in
// money) are live texts (`live-texts.ts`): the table writes them after its render, so the rest of
// a row's cells compare equal and a step re-renders none of them.
const positionLiveKey = (anchorId: string, column: 'current' | 'pnlPoints' | 'pnl') =>
  `p:${anchorId}:${column}`;
/**
 * The `o:` prefix keeps order ids apart from the `p:` keys of positions, since both kinds go into
 * the same sort of map.
 */
const pendingLiveKey = (orderId: string) => `o:${orderId}:current`;

/** Adds the live texts of a position row to `texts`. */
export function addPositionLiveTexts(texts: Map<string, LiveText>, row: PositionRowModel): void {
  const id = row.group.anchorId;
  // These keys must equal the ones the row's cells put on their empty spans, otherwise the text
  // finds no cell to go to.
  texts.set(positionLiveKey(id, 'current'), { text: priceText(row.current, row.digits), className: null });
  texts.set(positionLiveKey(id, 'pnlPoints'), { text: formatSignedPoints(row.points), className: null });
  // The colour follows the amount rounded to cents, not the raw value: -0.004 rounds to zero and
  // gets the profit class, while -0.006 rounds to -0.01 and gets the loss class.
  texts.set(positionLiveKey(id, 'pnl'), {
    text: money2(row.pnl),
    className: tone(Math.round(row.pnl * 100) / 100),
  });
}

/** Adds the live text of a pending order row to `texts`. */
export function addPendingLiveTexts(texts: Map<string, LiveText>, row: PendingRowModel): void {
  texts.set(pendingLiveKey(row.order.id), { text: priceText(row.current, row.digits), className: null });
}

/** The row as last rendered, for actions: cells are memoised on what they show, not on the row object. */
type LiveRow = RefObject<PositionRowModel>;

/**
 * The cell gets the row through the `live` ref, whose identity stays the same, and what it shows
 * as plain props. The default shallow comparison of `memo` can therefore skip it on a price step,
 * while a commit still reads the newest quote.
 */
const ProtectionCell = memo(function ProtectionCell({
  live,
  anchorId,
  field,
  value,
  mixed,
  digits,
  context,
}: {
  live: LiveRow;
  anchorId: string;
  field: ProtectionField;
  value: number | null;
  mixed: boolean;
  digits: number;
  context: RowContext;
}) {
  const t = useTranslate();
  // Null shows the button; a string, even an empty one, means the field is open for editing.
  const [text, setText] = useState<string | null>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  // Set once Enter or Escape settled the edit, so the blur of the closing field does not commit again.
  const settled = useRef(false);
  const { reportBusy } = context;
  const editing = text !== null;
  // Depends on whether the field is open, not on its text, so the content is selected once on
  // opening. With `text` as a dependency each keystroke would select everything again and the next
  // one would overwrite it.
  useEffect(() => {
    if (!editing) return;
    reportBusy(`${anchorId}:${field}`, true);
    inputRef.current?.select();
    return () => reportBusy(`${anchorId}:${field}`, false);
  }, [editing, reportBusy, anchorId, field]);

  /** true when the value went in (or cleared) */
  const commit = (typed: string): boolean => {
    // Read at commit time, because this cell may not have rendered since the quote last moved.
    const row = live.current;
    const side = row.group.position.type;
    const parsed = parseProtectionInput(typed, field, side, row.quote, rowPriceTick(row.spec));
    // The caller decides what a refusal does to the field: Enter keeps it open for correction,
    // blur closes it.
    if (parsed.kind === 'rejected') {
      toastStore.getState().push(protectionRefusalText(parsed, field, side, digits, t), 'warning');
      return false;
    }
    // A null price removes the level from the group; without a cursor candle the time is passed on
    // as undefined.
    const price = parsed.kind === 'clear' ? null : parsed.price;
    applyGroupProtection(row.group, field, price, context.candleTime() ?? undefined);
    return true;
  };

  if (editing) {
    return (
      <td className="hg-pos-td" data-row-control>
        <input
          ref={inputRef}
          className="hg-pos-edit"
          aria-label={field === 'sl' ? t('Stop loss') : t('Take profit')}
          value={text}
          inputMode="decimal"
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              // `settled` is set before the field closes, since removing a focused input can fire
              // its blur, which would apply the same level a second time.
              if (commit(text)) {
                settled.current = true;
                setText(null);
              }
            } else if (e.key === 'Escape') {
              e.preventDefault();
              // Keeps Escape from also reaching handlers further up, so it cancels only this edit.
              e.stopPropagation();
              settled.current = true;
              setText(null);
            }
          }}
          onBlur={() => {
            // Leaving the field commits like Enter, but the field closes even when the value is
            // refused: the warning appears, the typed text is dropped and the old level stays.
            if (settled.current) return;
            settled.current = true;
            commit(text);
            setText(null);
          }}
        />
      </td>
    );
  }
  // With differing levels in a merged group no single price would be true, so a word takes its
  // place.
  const shown = mixed ? t('Multiple') : priceText(value, digits);
  return (
    <td className="hg-pos-td">
      <button
        type="button"
        className="hg-pos-level"
        data-testid={`position-${field}`}
        title={field === 'sl' ? t('Edit stop loss') : t('Edit take profit')}
        onClick={() => {
          // The flag still holds true from the previous edit; without this reset the blur of the
          // new edit would be ignored and the field would stay open.
          settled.current = false;
          // The field starts with the current level at the row's decimals, for example 1.1 with 5
          // digits as "1.10000". It starts empty when the members differ or no level is set.
          setText(!mixed && value !== null && value > 0 ? value.toFixed(digits) : '');
        }}
      >
        {shown}
      </button>
    </td>
  );
});

/**
 * Choosing a percentage here closes nothing: it only goes to `onChoose`, which sets what the main
 * button will do. The entries for single members of a merged group are different and close their
 * position at once.
 */
function CloseMenu({
  row,
  anchor,
  context,
  onChoose,
  onClose,
}: {
  row: PositionRowModel;
  anchor: HTMLElement;
  context: RowContext;
  onChoose(percent: number | null): void;
  onClose(): void;
}) {
  const t = useTranslate();
  const { win, doc } = useHostWindow();
  const ref = useRef<HTMLDivElement>(null);
  const [customShown, setCustomShown] = useState(false);
  const [custom, setCustom] = useState('');
  const { group } = row;
  // Null for a single position, which has no member entries to make room for.
  const members = group.merged ? group.positions.length : null;
  // Computed during the first render so the menu appears in its place straight away; the layout
  // effect below repeats it when the inputs change.
  const [place, setPlace] = useState(() =>
    closeMenuPlacement(
      anchor.getBoundingClientRect(),
      { width: win.innerWidth, height: win.innerHeight },
      context.customPercents.length,
      members,
    ),
  );
  // Adding or deleting a saved percentage, or a change in the member count, alters the height the
  // menu needs. A layout effect moves it before the browser paints, so no jump shows.
  useLayoutEffect(() => {
    setPlace(
      closeMenuPlacement(
        anchor.getBoundingClientRect(),
        { width: win.innerWidth, height: win.innerHeight },
        context.customPercents.length,
        members,
      ),
    );
  }, [anchor, win, context.customPercents.length, members]);
  const anchorRef = useRef<Element | null>(anchor);
  anchorRef.current = anchor;
  // The arrow button counts as inside, so pressing it is left to its own toggle. Were it outside,
  // the press would dismiss the menu and the click would open it again.
  useDismiss(true, { inside: [ref, anchorRef], onDismiss: onClose, resize: true, scroll: true });

  const addCustom = () => {
    const value = parseClosePercent(custom);
    // Unusable text leaves the menu and the field as they are.
    if (value === null) return;
    // Kept to two decimals, so 33.333 becomes 33.33. The same rounded number is saved and chosen,
    // because the split button later looks its percentage up in the saved list by exact equality.
    const stored = Math.round(value * 100) / 100;
    settingsStore.getState().addCustomClosePercent(stored);
    onChoose(stored);
  };
  // The check mark follows the percentage last chosen in the whole table, which can differ from
  // the one this row's button holds.
  const item = (label: string, percent: number | null) => (
    <button
      type="button"
      role="menuitemradio"
      aria-checked={context.lastPercent === percent}
      className="hg-close-item"
      onClick={() => onChoose(percent)}
    >
      {label}
    </button>
  );
  // Rendered into the body of the host window's document, outside the table's DOM. Opening
  // upwards, it is measured from the window's bottom: with a window 800 px high and the button's
  // top at 700, `bottom` is 800 - 700 + 4 = 104.
  return createPortal(
    <div
      ref={ref}
      className="hg-pos-close-menu"
      role="menu"
      data-testid="position-close-menu"
      style={
        // Above the button the menu hangs from its bottom edge, 4 px over the button's top.
        place.above
          ? {
              left: place.left,
              bottom: win.innerHeight - anchor.getBoundingClientRect().top + 4,
              width: place.width,
            }
          : { left: place.left, top: place.top, width: place.width }
      }
    >
      {item(t('Close {percent}%', { percent: 100 }), null)}
      {item(t('Close {percent}%', { percent: 25 }), 25)}
      {item(t('Close {percent}%', { percent: 50 }), 50)}
      {context.customPercents.map((p) => (
        <SavedPercentButton
          key={p}
          percent={p}
          active={context.lastPercent === p}
          onClick={() => onChoose(p)}
          onDelete={() => {
            settingsStore.getState().removeCustomClosePercent(p);
            // Otherwise rows mounted later would start from a percentage that is no longer on
            // offer.
            if (context.lastPercent === p) context.setLastPercent(null);
          }}
        />
      ))}
      <button type="button" className="hg-close-item" onClick={() => setCustomShown(!customShown)}>
        {t('Custom percentage…')}
      </button>
      {customShown && (
        <CustomPercentField text={custom} onText={setCustom} onSave={addCustom} saveLabel={t('Add')} />
      )}
      {group.merged && (
        <>
          <hr className="hg-column-menu-separator" />
          {group.positions.map((p) => (
            <button
              key={p.id}
              type="button"
              role="menuitem"
              className="hg-close-item"
              onClick={() => {
                // Without a cursor candle the wall clock stands in, divided down to Unix seconds
                // like the candle times.
                closeRowMember(group, p.id, context.candleTime() ?? Math.floor(Date.now() / 1000));
                onClose();
              }}
            >
              {t('Close {ticket}', {
                ticket: formatTicketNumber(context.sessionId ?? Number.NaN, p.ticketNumber, p.id),
              })}{' '}
              {lotsText(p.currentLotSize, row.spec.volumeStep)} @ {p.openPrice.toFixed(row.digits)}
            </button>
          ))}
        </>
      )}
    </div>,
    doc.body,
  );
}

/**
 * Holds the percentage its row closes with. The main button acts with it at once, while the arrow
 * opens the menu that changes it.
 */
const CloseSplitButton = memo(function CloseSplitButton({
  live,
  anchorId,
  context,
}: {
  live: LiveRow;
  anchorId: string;
  context: RowContext;
}) {
  // Serves the open menu only. Toggling the menu renders this button again, so the menu opens on
  // the current row; the main button reads `live.current` itself at the click.
  const row = live.current;
  const t = useTranslate();
  // The shared percentage is only the starting value. A later choice in another row changes
  // `context.lastPercent` but leaves this row's button alone.
  const [percent, setPercent] = useState<number | null>(context.lastPercent);
  const [menuOpen, setMenuOpen] = useState(false);
  const arrowRef = useRef<HTMLButtonElement>(null);
  const { reportBusy } = context;
  useEffect(() => {
    // Marks the row busy only while its menu is open; closing the menu or unmounting the row runs
    // the cleanup.
    if (!menuOpen) return;
    reportBusy(`${anchorId}:menu`, true);
    return () => reportBusy(`${anchorId}:menu`, false);
  }, [menuOpen, reportBusy, anchorId]);
  // A chosen value no longer offered (a deleted custom percentage) falls back to whole closing.
  const offered =
    percent === null || percent === 25 || percent === 50 || context.customPercents.includes(percent);
  // The state itself is kept: after 33.33 is deleted the button reads "Close" and closes
  // everything, and if 33.33 is saved again it returns to that percentage.
  const chosen = offered ? percent : null;
  const label = chosen === null ? t('Close') : t('Close {percent}%', { percent: chosen });
  return (
    <div className="hg-pos-close" data-row-control>
      <button
        type="button"
        className="hg-pos-close-main"
        data-testid="position-close"
        onClick={() =>
          closeRowGroup(
            live.current.group,
            chosen,
            live.current.spec,
            context.candleTime() ?? Math.floor(Date.now() / 1000),
          )
        }
      >
        {label}
      </button>
      <button
        ref={arrowRef}
        type="button"
        className="hg-pos-close-arrow"
        aria-label={t('Close options')}
        aria-haspopup="menu"
        aria-expanded={menuOpen}
        data-testid="position-close-arrow"
        onClick={() => setMenuOpen(!menuOpen)}
      >
        <ChevronDownIcon size={11} />
      </button>
      {menuOpen && arrowRef.current && (
        <CloseMenu
          row={row}
          anchor={arrowRef.current}
          context={context}
          onClose={() => setMenuOpen(false)}
          onChoose={(p) => {
            // Sets this row's button and the starting value for rows mounted later; the close
            // itself waits for a click on the main button.
            setPercent(p);
            context.setLastPercent(p);
            setMenuOpen(false);
          }}
        />
      )}
    </div>
  );
});

/**
 * Builds the lots text, then wraps it in a tooltip for merged groups only. Volumes in the visible
 * text are snapped to the instrument's volume step first.
 */
function lotsCell(row: PositionRowModel, context: RowContext, t: ReturnType<typeof useTranslate>): ReactNode {
  const { group, spec } = row;
  const step = spec.volumeStep;
  const total = lotsText(snapVolume(spec, group.position.currentLotSize), step);
  let text: ReactNode = total;
  if (context.exchangeBookLots) {
    const today = lotsText(snapVolume(spec, group.todayLots), step);
    const previous = lotsText(snapVolume(spec, group.yesterdayLots), step);
    // With 2 lots of today and 3 from before, the cell reads "Td 2 · Yd 3". With lots on one side
    // only, the total is followed by that side's tag, and a group with none of today's lots is
    // tagged "Yd".
    if (group.todayLots > 0 && group.yesterdayLots > 0) text = `${t('Td')} ${today} · ${t('Yd')} ${previous}`;
    else text = `${total} ${group.todayLots > 0 ? t('Td') : t('Yd')}`;
  }
  if (!group.merged) return text;
  const title = context.chinaFutures
    ? t('Today {today} · Previous {previous}', {
        today: lotsText(group.todayLots, step),
        previous: lotsText(group.yesterdayLots, step),
      })
    : t('{n} {n:position|positions} merged', { n: group.positions.length });
  return <span title={title}>{text}</span>;
}

interface PositionRowProps {
  row: PositionRowModel;
  /** the row's model as of the table's last render (the table keeps it current) */
  live: LiveRow;
  /** the account's positions as last changed (a new list whenever any of them changed) */
  records: unknown;
  /**
   * Compared by identity, so an equal but newly built list still renders the row again.
   */
  columns: readonly PositionColumnId[];
  template: string;
  selected: boolean;
  context: RowContext;
  /** Stable handlers of the table, given the row as last rendered. */
  onSelect(row: PositionRowModel): void;
  onTick(row: PositionRowModel): void;
}

/**
 * Compares members by identity and in order, so a reordered group counts as changed.
 */
const sameMembers = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((item, i) => item === b[i]);

/**
 * What a position row shows, besides its live texts, is the same in both models: with the records
 * unchanged, the group's members and merged view are, so only what the time and the orders decide
 * is compared.
 */
export function samePositionRowShape(x: PositionRowModel, y: PositionRowModel): boolean {
  // The current price, points and profit are left out on purpose, as live texts cover them, and so
  // is the quote, which the protection cell reads through `live`. The group's position is compared
  // by content, so a view built anew with equal values causes no render.
  return (
    x.symbol === y.symbol &&
    x.spec === y.spec &&
    x.digits === y.digits &&
    x.closable === y.closable &&
    x.group.anchorId === y.group.anchorId &&
    x.group.merged === y.group.merged &&
    x.group.mixedStopLoss === y.group.mixedStopLoss &&
    x.group.mixedTakeProfit === y.group.mixedTakeProfit &&
    x.group.todayLots === y.group.todayLots &&
    x.group.yesterdayLots === y.group.yesterdayLots &&
    sameMembers(x.group.positions, y.group.positions) &&
    samePlainData(x.group.position, y.group.position)
  );
}

/**
 * Returning true makes React skip the row, so a prop added to the row must be added here too, or
 * its changes will not show.
 */
function samePositionRow(a: PositionRowProps, b: PositionRowProps): boolean {
  return (
    a.records === b.records &&
    a.live === b.live &&
    a.columns === b.columns &&
    a.template === b.template &&
    a.selected === b.selected &&
    a.context === b.context &&
    a.onSelect === b.onSelect &&
    a.onTick === b.onTick &&
    samePositionRowShape(a.row, b.row)
  );
}

// A replay step that moved only the prices renders no row: its price and profit are live texts.
export const PositionRowView = memo(function PositionRowView({
  row,
  live,
  columns,
  template,
  selected,
  context,
  onSelect,
  onTick,
}: PositionRowProps) {
  const t = useTranslate();
  const { group, digits } = row;
  const view = group.position;
  // Takes just the two fields it needs, so it serves each member of a merged group for the label
  // and the tooltip alike.
  const ticketOf = (p: { ticketNumber: number; id: string }) =>
    formatTicketNumber(context.sessionId ?? Number.NaN, p.ticketNumber, p.id);
  const cell = (id: PositionColumnId): ReactNode => {
    switch (id) {
      case 'ticket':
        // A merged row is labelled with its first member's ticket and the member count, such as
        // "×3" for three; the tooltip lists all the tickets, one per line.
        if (group.merged)
          return (
            <span title={group.positions.map(ticketOf).join('\n')}>
              {ticketOf(group.positions[0])}{' '}
              <small className="hg-muted">{t('×{n}', { n: group.positions.length })}</small>
            </span>
          );
        return (
          <TicketLabel
            value={view.id}
            number={view.ticketNumber}
            sessionId={context.sessionId}
            relations={ticketRangeLabels(context.sessionId ?? Number.NaN, view)}
          />
        );
      case 'symbol':
        return row.symbol;
      case 'system':
        return <SystemIconCell strategyName={view.strategyName} />;
      case 'opened':
        // A merged row shows when its latest member was opened.
        return context.formatTime(Math.max(...group.positions.map((p) => p.openTime)));
      case 'side':
        return (
          <span className={view.type === 'buy' ? 'hg-profit' : 'hg-loss'}>
            {view.type === 'buy' ? t('Buy') : t('Sell')}
          </span>
        );
      case 'lots':
        return lotsCell(row, context, t);
      case 'closable':
        // Snapped to the volume step, like the lots cell, so the two columns can be compared.
        return lotsText(snapVolume(row.spec, row.closable), row.spec.volumeStep);
      case 'price':
        return priceText(view.openPrice, digits);
      // The span stays empty here and is filled by the table under the key that
      // `addPositionLiveTexts` builds, so these column ids must be the ones that function uses.
      case 'current':
      case 'pnlPoints':
      case 'pnl':
        return <span {...liveTextAttributes(positionLiveKey(group.anchorId, id))} />;
      case 'swap': {
        // `swapAccrued` counts a cost as positive, so the sign is turned for display: 1.25 accrued
        // shows as a loss of 1.25. Amounts under half a cent would round to zero and show as a
        // dash.
        const swap = -view.swapAccrued;
        if (Math.abs(swap) < 0.005) return '—';
        return <span className={view.swapAccrued > 0 ? 'hg-loss' : undefined}>{money2(swap)}</span>;
      }
      // The `sl` and `tp` columns do not come through here; the row renders them as protection
      // cells.
      default:
        return null;
    }
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Keys typed in the row's fields and buttons bubble up to here. Without this check a space or
    // Enter meant for one of them would select the row and lose its own effect.
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      // Keeps the space bar from scrolling the page.
      e.preventDefault();
      onSelect(row);
    }
  };
  return (
    <tr
      tabIndex={0}
      aria-selected={selected}
      className={selected ? 'hg-pos-row hg-selected' : 'hg-pos-row'}
      style={{ gridTemplateColumns: template }}
      data-testid="position-row"
      data-anchor={group.anchorId}
      onClick={(e) => {
        // Clicks on the row's own controls, and those bubbling up from the open close menu, do not
        // select it.
        if (!isInteractive(e.target)) onSelect(row);
      }}
      onKeyDown={onKeyDown}
    >
      <SelectCell live={live} selected={selected} onTick={onTick} />
      {columns.map((id) =>
        id === 'sl' || id === 'tp' ? (
          <ProtectionCell
            key={id}
            live={live}
            anchorId={group.anchorId}
            field={id}
            value={id === 'sl' ? view.stopLoss : view.takeProfit}
            mixed={id === 'sl' ? group.mixedStopLoss : group.mixedTakeProfit}
            digits={digits}
            context={context}
          />
        ) : (
          <RowCell key={id} column={id}>
            {cell(id)}
          </RowCell>
        ),
      )}
      <RowCell className="hg-pos-td hg-pos-actions">
        <CloseSplitButton live={live} anchorId={group.anchorId} context={context} />
      </RowCell>
    </tr>
  );
}, samePositionRow);

/**
 * Unlike a position row it takes no live ref and no selection handlers: nothing in it is edited,
 * and its cancel button needs only the order id.
 */
interface PendingRowProps {
  row: PendingRowModel;
  /** the account's pending orders as last changed (a new list whenever any of them changed) */
  records: unknown;
  columns: readonly PositionColumnId[];
  template: string;
  context: RowContext;
}

/** What a pending row shows, besides its live price, is the same in both models. */
export const samePendingRowShape = (x: PendingRowModel, y: PendingRowModel) =>
  x.order === y.order && x.symbol === y.symbol && x.spec === y.spec && x.digits === y.digits;

/**
 * The order itself is compared by identity, so an edited order must arrive as a new object for the
 * row to show it.
 */
const samePendingRow = (a: PendingRowProps, b: PendingRowProps) =>
  a.records === b.records &&
  a.columns === b.columns &&
  a.template === b.template &&
  a.context === b.context &&
  samePendingRowShape(a.row, b.row);

export const PendingRowView = memo(function PendingRowView({
  row,
  columns,
  template,
  context,
}: PendingRowProps) {
  const t = useTranslate();
  const { order, digits } = row;
  // Covers each kind of buy order by its prefix, as in `buy_limit`.
  const buy = order.type.startsWith('buy');
  const cell = (id: PositionColumnId): ReactNode => {
    switch (id) {
      case 'ticket':
        return formatTicketNumber(context.sessionId ?? Number.NaN, order.ticketNumber, order.id);
      case 'symbol':
        return row.symbol;
      case 'system':
        return <SystemIconCell strategyName={order.strategyName} />;
      case 'side':
        // An order that closes a position carries an extra tag, because its side alone would read
        // like an opening order.
        return (
          <>
            <span className={buy ? 'hg-profit' : 'hg-loss'}>{t(PENDING_ORDER_KIND_LABELS[order.type])}</span>
            {order.offset === 'close' && <small className="hg-pos-tag">{t('Close order')}</small>}
          </>
        );
      case 'opened':
        return context.formatTime(order.placedAt);
      case 'lots':
        return lotsText(order.lotSize, row.spec.volumeStep);
      case 'price':
        return priceText(order.price, digits);
      case 'sl':
        return priceText(order.stopLoss, digits);
      case 'tp':
        return priceText(order.takeProfit, digits);
      case 'current':
        // Filled by the table under the key `addPendingLiveTexts` sets.
        return <span {...liveTextAttributes(pendingLiveKey(order.id))} />;
      default:
        // Columns that have no value before an order fills, such as profit, swap and closable
        // lots, show a dash.
        return '—';
    }
  };
  // The empty first cell stands where position rows have their selection cell, so both kinds of
  // row line up under the same column template.
  return (
    <tr className="hg-pos-row hg-pending" style={{ gridTemplateColumns: template }} data-testid="pending-row">
      <td className="hg-pos-check" />
      {columns.map((id) => (
        <RowCell key={id} column={id}>
          {cell(id)}
        </RowCell>
      ))}
      <RowCell className="hg-pos-td hg-pos-actions">
        <PendingCancelButton orderId={order.id} />
      </RowCell>
    </tr>
  );
}, samePendingRow);
