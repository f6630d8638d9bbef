// The pieces of the simulator screen: clock line, equity line, open positions, order bar with the
// lot stepper, close-all buttons and the stop/target distance panel.
import type { Position } from '../../shared/trading/records';
import type { TradingSimulator } from '../../shared/trading/trading-simulator';
import { SettingsToggleRow } from './bottom-sheet';
import { CloseIcon } from './phone-icons';
import { clockTime, parsePointsText, signedAmount, toneOf } from './simulator-model';

export const BUY_LABEL = 'Buy';
export const SELL_LABEL = 'Sell';

/**
 * `time` is in seconds since the epoch and is shown in the device's local time zone. The screen
 * passes 0 while no candle is shown, which `clockTime` turns into a dash.
 */
export function SimulatorClock({
  symbol,
  timeframe,
  time,
}: {
  symbol: string;
  timeframe: string;
  time: number;
}) {
  return (
    <div className="hg-phone-clock">
      <span>
        {symbol} · {timeframe}
      </span>
      <span data-testid="sim-clock">{clockTime(time)}</span>
    </div>
  );
}

/**
 * The three amounts come in ready-made, and nothing here checks that they add up; the screen
 * derives `floatingPnl` as equity minus balance. The tone follows the unrounded number, so 0.004
 * reads "+0.00" and still gets the positive tone.
 */
export function SimulatorEquityLine({
  balance,
  floatingPnl,
  equity,
}: {
  balance: number;
  floatingPnl: number;
  equity: number;
}) {
  return (
    <div className="hg-phone-equity" data-testid="sim-equity">
      <span>
        Equity <strong>${equity.toFixed(2)}</strong>
      </span>
      <span>
        Balance ${balance.toFixed(2)}{' '}
        <span className={`hg-phone-tone-${toneOf(floatingPnl)}`}>{signedAmount(floatingPnl)}</span>
      </span>
    </div>
  );
}

/**
 * Rows are keyed by position id, and `onClose` gets that id, while the ticket number serves only
 * the button's spoken label. With no positions a sentence replaces the list, so no empty list is
 * announced.
 */
export function SimulatorPositionsList({
  positions,
  simulator,
  pricePrecision,
  onClose,
}: {
  positions: readonly Position[];
  simulator: TradingSimulator;
  pricePrecision: number;
  onClose(id: string): void;
}) {
  if (positions.length === 0) return <p className="hg-phone-positions-empty">No open positions</p>;
  return (
    <ul className="hg-phone-positions" aria-label="Open positions">
      {positions.map((position) => {
        // The profit is asked of the simulator at render time and not stored here, so a row's
        // amount is as fresh as the list's last render. The screen's subscriptions to bid, ask and
        // equity bring those renders about.
        const pnl = simulator.floatingPnl(position);
        return (
          <li key={position.id} className="hg-phone-position" data-position-id={position.id}>
            <span className={`hg-phone-badge hg-phone-badge--${position.type}`}>
              {position.type.toUpperCase()}
            </span>
            <span>{position.currentLotSize.toFixed(2)}</span>
            <span>@ {position.openPrice.toFixed(pricePrecision)}</span>
            <span className={`hg-phone-position-pnl hg-phone-tone-${toneOf(pnl)}`}>{signedAmount(pnl)}</span>
            <button
              type="button"
              className="hg-phone-icon-button"
              aria-label={`Close position ${position.ticketNumber}`}
              onClick={() => onClose(position.id)}
            >
              <CloseIcon size={16} />
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Raises the last digit of the formatted price: 1.08345 at precision 5 becomes "1.0834" with a
 * superscript 5. The split is made on the text after rounding, so the digit shown is the rounded
 * one.
 */
export function PriceWithPip({ price, precision }: { price: number; precision: number }) {
  // Zero, negative and non-finite prices count as no quote yet and show a dash.
  if (!Number.isFinite(price) || price <= 0) return <span className="hg-phone-price">—</span>;
  const text = price.toFixed(precision);
  return (
    <span className="hg-phone-price">
      {text.slice(0, -1)}
      <sup>{text.slice(-1)}</sup>
    </span>
  );
}

/**
 * Sell shows the bid and buy the ask, the same sides the screen takes as entry price when it
 * places the order. The bar holds no lot size of its own: the stepper only reports presses, and
 * the new size returns through `lotSize`.
 */
export function SimulatorOrderBar({
  bid,
  ask,
  lotSize,
  pricePrecision,
  onBuy,
  onSell,
  onLotsUp,
  onLotsDown,
}: {
  bid: number;
  ask: number;
  lotSize: number;
  pricePrecision: number;
  onBuy(): void;
  onSell(): void;
  onLotsUp(): void;
  onLotsDown(): void;
}) {
  return (
    <div className="hg-phone-order-bar">
      <button type="button" className="hg-phone-order hg-phone-order--sell" onClick={onSell}>
        <span>{SELL_LABEL}</span>
        <PriceWithPip price={bid} precision={pricePrecision} />
      </button>
      <div className="hg-phone-stepper">
        <button type="button" aria-label="Fewer lots" onClick={onLotsDown}>
          −
        </button>
        <span data-testid="sim-lots">{lotSize.toFixed(2)}</span>
        <button type="button" aria-label="More lots" onClick={onLotsUp}>
          +
        </button>
      </div>
      <button type="button" className="hg-phone-order hg-phone-order--buy" onClick={onBuy}>
        <span>{BUY_LABEL}</span>
        <PriceWithPip price={ask} precision={pricePrecision} />
      </button>
    </div>
  );
}

/**
 * The count appears only above 0, so an idle button reads just its label. `disabled` is separate
 * from `count`, and the caller has to keep the two in step.
 */
export function CloseAllButton({
  label,
  count,
  disabled,
  onClick,
  tone,
}: {
  label: string;
  count: number;
  disabled: boolean;
  onClick(): void;
  tone?: 'positive' | 'negative';
}) {
  return (
    <button
      type="button"
      className={`hg-phone-close-all${tone ? ` hg-phone-tone-${tone}` : ''}`}
      disabled={disabled}
      onClick={onClick}
    >
      {count > 0 ? `${label} (${count})` : label}
    </button>
  );
}

export type CloseAllKind = 'all' | 'longs' | 'shorts';

export function CloseAllButtons({
  positions,
  onCloseAll,
}: {
  positions: readonly Position[];
  onCloseAll(kind: CloseAllKind): void;
}) {
  // Whatever is not a buy counts as a short, so the two counts always add up to the total: three
  // positions with two buys give 3, 2 and 1. A further position type would land among the shorts
  // here.
  const longs = positions.filter((p) => p.type === 'buy').length;
  const shorts = positions.length - longs;
  return (
    <div className="hg-phone-close-all-row">
      <CloseAllButton
        label="Close all"
        count={positions.length}
        disabled={positions.length === 0}
        onClick={() => onCloseAll('all')}
      />
      <CloseAllButton
        label="平多"
        count={longs}
        disabled={longs === 0}
        tone="positive"
        onClick={() => onCloseAll('longs')}
      />
      <CloseAllButton
        label="平空"
        count={shorts}
        disabled={shorts === 0}
        tone="negative"
        onClick={() => onCloseAll('shorts')}
      />
    </div>
  );
}

/**
 * A controlled input whose state is the parsed number, not the typed text: "12" reports 12, while
 * "-3" reports null, which is shown as an empty field. `min` and `step` guide the browser's
 * spinner but don't stop other text from being typed, so `parsePointsText` is what enforces a
 * distance above 0. It also accepts fractions such as 2.5, despite the step of 1.
 */
export function PointsInput({
  label,
  value,
  onChange,
  tone,
}: {
  label: string;
  value: number | null;
  onChange(value: number | null): void;
  tone: 'positive' | 'negative';
}) {
  return (
    <label className="hg-phone-points">
      <span className={`hg-phone-tone-${tone}`}>{label}</span>
      <input
        type="number"
        inputMode="numeric"
        min="0"
        step="1"
        placeholder="—"
        aria-label={`${label} points`}
        value={value ?? ''}
        onChange={(event) => onChange(parsePointsText(event.currentTarget.value))}
      />
      <span>pts</span>
    </label>
  );
}

/**
 * `onToggle` takes no argument, so the owner flips its own value, and the row changes only when
 * `on` comes back changed.
 */
export function SwitchRow({ label, on, onToggle }: { label: string; on: boolean; onToggle(): void }) {
  return <SettingsToggleRow label={label} value={on} onChange={onToggle} />;
}

/**
 * Holds no state: both distances and the switch belong to the screen. The distances are measured
 * from the entry price and are read when an order is placed, so editing them leaves open positions
 * alone. Null means that the next order gets no distance for that side.
 */
export function ProtectionPointsPanel({
  pendingSlPoints,
  pendingTpPoints,
  onChangeSlPoints,
  onChangeTpPoints,
  showRiskBands,
  onToggleRiskBands,
}: {
  pendingSlPoints: number | null;
  pendingTpPoints: number | null;
  onChangeSlPoints(value: number | null): void;
  onChangeTpPoints(value: number | null): void;
  showRiskBands: boolean;
  onToggleRiskBands(): void;
}) {
  return (
    <div className="hg-phone-protection">
      <div className="hg-phone-points-row">
        <PointsInput label="SL" value={pendingSlPoints} onChange={onChangeSlPoints} tone="negative" />
        <PointsInput label="TP" value={pendingTpPoints} onChange={onChangeTpPoints} tone="positive" />
      </div>
      <SwitchRow label="Show R:R bands on chart" on={showRiskBands} onToggle={onToggleRiskBands} />
      <details>
        <summary>More order tools</summary>
        <p>Trailing stop, partial close, multi-level TP — coming soon.</p>
      </details>
    </div>
  );
}
