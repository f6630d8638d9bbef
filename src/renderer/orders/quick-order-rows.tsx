// The two pending orders a chart price offers (a stop and a limit, chosen against the bid), with
// the ticket's lots and, when the ticket's preferences ask for them, a stop in points, a trading
// system and an entry reason. Shown in the quick-order menu by the price axis (icons) and in the
// chart's context menu (plain text).

import { useState } from 'react';
import { useStore } from 'zustand';
import type { InstrumentSpec } from '../../shared/market';
import { specPricePrecision } from '../../shared/market';
import { PENDING_ORDER_KIND_LABELS } from '../../shared/trading/order-entry';
import type { PendingOrderType } from '../../shared/trading/records';
import { toastStore } from '../controls';
import { settingsStore } from '../providers';
import { tradingStore } from '../trading';
import { useTranslate } from '../translation';
import { ticketGuidanceStore } from './guidance/ticket-guidance-store';
import {
  placePendingFromChart,
  quickOrderMissing,
  quickOrderRowsEnabled,
  quickOrderRowText,
  quickOrderStopLoss,
  quickOrderTypes,
} from './quick-order-rules';
import { SystemPicker } from './system-picker';
import { orderSideOfType } from './trade-lines';

export type QuickOrderVariant = 'price-scale' | 'context-menu';

export interface QuickOrderRowsProps {
  price: number;
  /** Unix seconds */
  time: number;
  symbol?: string;
  spec: InstrumentSpec;
  /** the current bid, or null */
  currentPrice: number | null;
  variant: QuickOrderVariant;
  onDone(): void;
}

/**
 * Both variants run the same path: the typed text in local state gives `missing`, that and the
 * lots give `enabled`, and a click on an enabled row goes through `place` to
 * placePendingFromChart. The variant changes only what stands inside a button, never the order it
 * places.
 */
export function QuickOrderRows({
  price,
  time,
  symbol,
  spec,
  currentPrice,
  variant,
  onDone,
}: QuickOrderRowsProps) {
  const t = useTranslate();
  const lots = useStore(tradingStore, (s) => s.lotSize);
  // Each setting has its own selector returning a plain value, so the component renders again only
  // when that value changes. One selector building a fresh object would look changed on every
  // store update.
  const requireStopLoss = useStore(settingsStore, (s) => s.requireStopLoss);
  const requireStrategy = useStore(settingsStore, (s) => s.requireStrategy);
  const requireEntryReason = useStore(settingsStore, (s) => s.requireEntryReason);
  const required = { requireStopLoss, requireStrategy, requireEntryReason };
  // Kept as text, so a cleared field stays empty instead of turning into 0.
  const [stopPoints, setStopPoints] = useState('');
  // The system chosen in the ticket, if any, is the one a quick order starts with.
  const [strategy, setStrategy] = useState(() => ticketGuidanceStore.getState().systemName);
  const [reason, setReason] = useState('');
  // Worked out anew on every render, so the invalid marks and the disabled rows can't drift from
  // the inputs.
  const missing = quickOrderMissing(required, { stopPoints, strategy, reason });
  const enabled = quickOrderRowsEnabled(spec, lots, missing);
  const needsInputs = required.requireStopLoss || required.requireStrategy || required.requireEntryReason;

  // Runs only from an enabled row, so the required inputs are filled and the lots are valid by
  // then.
  const place = (type: PendingOrderType) => {
    const points = Number(stopPoints.trim());
    // Without the requirement the order carries no stop at all. With it, 20 points on a buy stop
    // at 1.2 with a point of 0.0001 give 1.198.
    const stopLoss =
      required.requireStopLoss && points > 0 ? quickOrderStopLoss(type, price, points, spec) : null;
    // Blank texts are left out of the order instead of being sent as empty strings. The strategy
    // goes along whenever it isn't blank, even if its picker is hidden, so the ticket's system
    // still reaches the order.
    const message = placePendingFromChart(
      (mutate) => tradingStore.getState().mutateSimulator(mutate),
      {
        type,
        price,
        lots,
        stopLoss,
        time,
        ...(strategy.trim() ? { strategy: strategy.trim() } : {}),
        ...(reason.trim() ? { reason: reason.trim() } : {}),
        ...(symbol !== undefined ? { symbol } : {}),
      },
      { precision: specPricePrecision(spec), t },
    );
    // Null means the order was placed; a text is the refusal to show. onDone follows in both
    // cases, so the notice has to live in the toast store and not in this component.
    if (message) toastStore.getState().push(message);
    onDone();
  };

  // The pair follows the bid on each render: a price of 1.105 offers a buy stop and a sell limit
  // at a bid of 1.1, but a sell stop and a buy limit once the bid reaches 1.105. The two types
  // always differ, so the type can serve as key.
  const rows = quickOrderTypes(price, currentPrice).map((type) => {
    const buy = orderSideOfType(type) === 'buy';
    // Applied only while the rows are enabled; a disabled row carries no buy or sell tone.
    const tone = buy ? 'hg-tone-pos' : 'hg-tone-neg';
    return (
      <button
        key={type}
        type="button"
        role="menuitem"
        className={`hg-quick-order-row${enabled ? ` ${tone}` : ''}`}
        data-quick-order={type}
        disabled={!enabled}
        onClick={() => place(type)}
      >
        {variant === 'context-menu' ? (
          quickOrderRowText(type, lots, price, spec, t)
        ) : (
          <>
            <span aria-hidden="true">{buy ? '▲' : '▼'}</span>
            <span>{t(PENDING_ORDER_KIND_LABELS[type])}</span>
            <span className="hg-quick-order-row-figures">
              {lots.toFixed(2)} @ {price.toFixed(specPricePrecision(spec))}
            </span>
          </>
        )}
      </button>
    );
  });

  // A fragment adds no wrapper, so the menuitem buttons become direct children of whatever element
  // the caller renders around them.
  return (
    <>
      {needsInputs && (
        <div className="hg-quick-order-inputs">
          {required.requireStopLoss && (
            <label>
              {t('Stop loss')}{' '}
              <input
                type="number"
                min="0"
                placeholder="—"
                className={missing.stopLoss ? 'hg-invalid' : undefined}
                aria-label={t('Stop loss')}
                value={stopPoints}
                onChange={(e) => setStopPoints(e.currentTarget.value)}
              />{' '}
              {t('pt')}
            </label>
          )}
          {required.requireStrategy && (
            <label>
              {t('Trading system')}{' '}
              <SystemPicker
                value={strategy}
                title={t('Trading system')}
                controlClassName={missing.strategy ? 'hg-invalid' : undefined}
                onChange={setStrategy}
              />
            </label>
          )}
          {required.requireEntryReason && (
            <label>
              {t('Entry reason')}{' '}
              <input
                placeholder="…"
                className={missing.reason ? 'hg-invalid' : undefined}
                aria-label={t('Entry reason')}
                value={reason}
                onChange={(e) => setReason(e.currentTarget.value)}
              />
            </label>
          )}
        </div>
      )}
      {rows}
      {needsInputs && !enabled && (
        <div className="hg-quick-order-hint">↑ {t('Fill in the fields above first')}</div>
      )}
    </>
  );
}

/**
 * A second name for the same component: it is rendered with the same props, and nothing is placed
 * until a row is clicked.
 */
export const placeQuickOrderAtPrice = QuickOrderRows;
