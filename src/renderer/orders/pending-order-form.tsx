// The editors a click on a pending order's line opens: the order form (lots, price, stop loss and
// take profit, each price pickable on the chart; the shading switch; cancel and apply) and the
// small menu of a stop or target line. Both sit at the click point, inside the window.

import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import type { InstrumentSpec } from '../../shared/market';
import { specPricePrecision } from '../../shared/market';
import type { PendingOrderChanges } from '../../shared/trading/order-placement';
import type { PendingOrder } from '../../shared/trading/records';
import { chartPickStore, PRICE_PICKER_ATTRIBUTE } from '../chart';
import { useDismiss } from '../controls';
import { useTranslate } from '../translation';
import { useAnchoredPopoverPosition } from './chart-overlay-hooks';
import { setLineChipsCompact, useCompactLineChips } from './line-chips';
import { LineMenuItem, LineMenuSeparator } from './line-menu';
import {
  PENDING_PRICE_LINE_ID,
  PENDING_SL_LINE_ID,
  PENDING_TP_LINE_ID,
  type PendingDraft,
  pendingDraftOf,
  pendingFormPatch,
  pendingFormTexts,
} from './pending-editor-rules';
import { orderTypeLabel } from './pending-line-rules';

/**
 * These line ids double as chart pick targets, so membership here tells the form's own picks from
 * picks armed for any other field.
 */
const FORM_TARGETS = [PENDING_PRICE_LINE_ID, PENDING_SL_LINE_ID, PENDING_TP_LINE_ID] as const;
type FormField = 'price' | 'stopLoss' | 'takeProfit';
/**
 * Keyed by plain string because a pick can carry a foreign target; the lookup then gives undefined
 * and the pick is skipped.
 */
const FIELD_OF_TARGET: Record<string, FormField> = {
  [PENDING_PRICE_LINE_ID]: 'price',
  [PENDING_SL_LINE_ID]: 'stopLoss',
  [PENDING_TP_LINE_ID]: 'takeProfit',
};

/**
 * A controlled input: the text lives with the caller, and every keystroke goes out through
 * `onChange` unparsed, so half-typed prices survive.
 */
export function PriceField({
  label,
  value,
  onChange,
  placeholder,
  invalid = false,
  onPick,
  picking = false,
  testId,
}: {
  label: string;
  value: string;
  onChange(text: string): void;
  placeholder?: string;
  invalid?: boolean;
  /**
   * Without it no pick button is drawn, which is how the lots field reuses this component.
   */
  onPick?: () => void;
  picking?: boolean;
  testId?: string;
}) {
  const t = useTranslate();
  // Invalid wins over picking, so a field that is both shows only the error look.
  const look = invalid ? ' hg-invalid' : picking ? ' hg-picking' : '';
  return (
    <label className="hg-price-field">
      <span className="hg-price-field-label">{label}</span>
      <span className="hg-price-field-row">
        <input
          className={`hg-price-field-input${look}`}
          inputMode="decimal"
          aria-label={label}
          aria-invalid={invalid || undefined}
          data-testid={testId}
          value={value}
          placeholder={placeholder}
          onChange={(event) => onChange(event.currentTarget.value)}
        />
        {onPick && (
          <button
            type="button"
            className="hg-price-pick"
            {...{ [PRICE_PICKER_ATTRIBUTE]: '' }}
            aria-pressed={picking}
            title={t('Pick this price from the chart')}
            aria-label={t('Pick this price from the chart')}
            onClick={onPick}
          >
            ⌖
          </button>
        )}
      </span>
    </label>
  );
}

export interface PendingOrderFormProps {
  /**
   * The click point, also used as the position until the popover has a measured place.
   */
  target: { orderId: string; x: number; y: number };
  order: PendingOrder;
  spec: InstrumentSpec;
  /**
   * Owned by the parent: the checkbox only calls `onToggleFill` and shows the new state once it
   * comes back in this prop.
   */
  fill: boolean;
  paneElement: HTMLElement | null;
  onClose(): void;
  onApply(patch: PendingOrderChanges): void;
  onCancelOrder(): void;
  onToggleFill(): void;
  /**
   * Null means there is no draft any more; the form sends it when it unmounts.
   */
  onDraftChange(draft: PendingDraft | null): void;
}

export function PendingOrderForm(props: PendingOrderFormProps) {
  const t = useTranslate();
  const { order, spec } = props;
  // Filled from the order once, at mount. Later changes of `order` or `spec` do not overwrite what
  // the user has typed.
  const [texts, setTexts] = useState(() => pendingFormTexts(order, spec));
  const [lotsInvalid, setLotsInvalid] = useState(false);
  const panelRef = useRef<HTMLDivElement | null>(null);
  const place = useAnchoredPopoverPosition(panelRef, null, props.target.x, props.target.y);
  const armed = useStore(chartPickStore, (s) => s.target);
  const lastPick = useStore(chartPickStore, (s) => s.lastPick);
  // The effect below also runs when `spec` changes identity. Without this memory the old pick
  // would be written again, over anything typed since.
  const seenSeq = useRef(0);
  const pickArmed = armed !== null && (FORM_TARGETS as readonly string[]).includes(armed);
  // Refreshed on each render so that listeners and cleanups registered once, at mount, still read
  // the current props, texts and pick state.
  const latest = useRef({ props, texts, pickArmed });
  latest.current = { props, texts, pickArmed };

  // A pick for one of the form's fields lands in it, once per pick.
  useEffect(() => {
    if (!lastPick || lastPick.seq === seenSeq.current) return;
    seenSeq.current = lastPick.seq;
    // With a price precision of 5, a pick at 1.2345 on the stop loss target puts "1.23450" into
    // `stopLoss` and leaves the other texts alone.
    const field = FIELD_OF_TARGET[lastPick.target];
    if (field)
      setTexts((previous) => ({ ...previous, [field]: lastPick.price.toFixed(specPricePrecision(spec)) }));
  }, [lastPick, spec]);

  // The draft follows the three price texts; it ends with the form.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the price texts make a new draft
  useEffect(() => {
    // `lots` is no dependency, so typing a volume sends no new draft.
    props.onDraftChange(pendingDraftOf(order.id, texts));
  }, [texts.price, texts.stopLoss, texts.takeProfit, order.id]);
  // The empty dependency list makes this cleanup run at unmount only. It goes through `latest`
  // because its own closure would hold the callbacks of the first render.
  useEffect(
    () => () => {
      latest.current.props.onDraftChange(null);
      // Read straight from the store, and disarmed only if the target is one of the form's: a pick
      // armed meanwhile for another field must survive this form's closing.
      const target = chartPickStore.getState().target;
      if (target !== null && (FORM_TARGETS as readonly string[]).includes(target))
        chartPickStore.getState().disarm();
    },
    [],
  );

  // Invalid lots stop here with the error shown and nothing sent. Otherwise the patch goes to the
  // owner; the form does not close itself, so that is the owner's decision.
  const apply = () => {
    const result = pendingFormPatch(latest.current.texts, spec);
    if ('invalidLots' in result) {
      setLotsInvalid(true);
      return;
    }
    latest.current.props.onApply(result.patch);
  };
  // The key listener is registered once, yet `apply` closes over `spec`; calling it through this
  // ref uses the one of the latest render.
  const applyRef = useRef(apply);
  applyRef.current = apply;

  // Enter applies, Escape closes (unless a pick is armed: Escape then belongs to the pick layer),
  // and a press outside closes unless a pick is armed.
  useEffect(() => {
    const panel = panelRef.current;
    if (!panel) return;
    const doc = panel.ownerDocument;
    // The panel may be rendered into the document of another window, and key events arrive only in
    // the window that has the focus, so listeners and timer belong to the panel's own.
    const view = doc.defaultView ?? window;
    const key = (event: KeyboardEvent) => {
      if (event.key === 'Enter') {
        // Keeps Enter from also activating a focused button: with the focus on the cancel button,
        // Enter applies and does not cancel the order. An armed pick does not hold Enter back.
        event.preventDefault();
        applyRef.current();
      } else if (event.key === 'Escape' && !latest.current.pickArmed) {
        latest.current.props.onClose();
      }
    };
    // While a pick is armed the user has to press on the chart, which lies outside the panel;
    // closing then would end the pick.
    const down = (event: MouseEvent) => {
      if (latest.current.pickArmed) return;
      if (!panel.contains(event.target as Node)) latest.current.props.onClose();
    };
    view.addEventListener('keydown', key);
    // Added one task later, so a mouse event still being dispatched while the form opens cannot
    // reach this listener and close the form at once.
    const timer = view.setTimeout(() => doc.addEventListener('mousedown', down), 0);
    return () => {
      // If the form goes before the timer fires, the listener would otherwise be added after its
      // removal and stay on the document.
      view.clearTimeout(timer);
      view.removeEventListener('keydown', key);
      doc.removeEventListener('mousedown', down);
    };
  }, []);

  // The functional update keeps changes made to other fields in the same batch. Editing the lots
  // clears the error at once; they are checked again only on apply.
  const edit = (field: keyof typeof texts) => (text: string) => {
    setTexts((previous) => ({ ...previous, [field]: text }));
    if (field === 'lots') setLotsInvalid(false);
  };
  // Only arms the target. The price comes back later as `lastPick`, through the effect above.
  const pick = (target: string) => () => chartPickStore.getState().arm(target);
  // The portal goes to the body of the pane's own document, so the form opens in the window that
  // was clicked; without a pane it is the global document.
  const doc = props.paneElement?.ownerDocument ?? document;

  return createPortal(
    <div
      ref={panelRef}
      className="hg-pending-form"
      data-escape-layer=""
      data-pending-form=""
      role="dialog"
      aria-label={orderTypeLabel(order, t)}
      style={{
        left: place?.left ?? props.target.x,
        top: place?.top ?? props.target.y,
        visibility: place ? 'visible' : 'hidden',
      }}
    >
      <div className="hg-pending-form-head">
        <span>{orderTypeLabel(order, t)}</span>
        <button type="button" className="hg-icon-button" aria-label={t('Close')} onClick={props.onClose}>
          ×
        </button>
      </div>
      <PriceField
        label={t('Lot')}
        value={texts.lots}
        onChange={edit('lots')}
        placeholder={t('Lots')}
        invalid={lotsInvalid}
        testId="pending-form-lots"
      />
      {lotsInvalid && (
        <div className="hg-pending-form-error">
          {t('Lots must lie between {min} and {max} in steps of {step}', {
            min: spec.minVolume,
            max: spec.maxVolume,
            step: spec.volumeStep,
          })}
        </div>
      )}
      <PriceField
        label={t('Entry')}
        value={texts.price}
        onChange={edit('price')}
        placeholder={t('price')}
        onPick={pick(PENDING_PRICE_LINE_ID)}
        picking={armed === PENDING_PRICE_LINE_ID}
        testId="pending-form-price"
      />
      <PriceField
        label="SL"
        value={texts.stopLoss}
        onChange={edit('stopLoss')}
        placeholder={t('— / price')}
        onPick={pick(PENDING_SL_LINE_ID)}
        picking={armed === PENDING_SL_LINE_ID}
        testId="pending-form-sl"
      />
      <PriceField
        label="TP"
        value={texts.takeProfit}
        onChange={edit('takeProfit')}
        placeholder={t('— / price')}
        onPick={pick(PENDING_TP_LINE_ID)}
        picking={armed === PENDING_TP_LINE_ID}
        testId="pending-form-tp"
      />
      <label className="hg-pending-form-check">
        <input type="checkbox" checked={props.fill} onChange={props.onToggleFill} />
        {t('Shade risk and reward')}
      </label>
      <div className="hg-pending-form-foot">
        <button type="button" className="hg-button hg-button--danger" onClick={props.onCancelOrder}>
          {t('Cancel order')}
        </button>
        <button type="button" className="hg-button hg-button--primary" onClick={apply}>
          {t('Apply')}
        </button>
      </div>
    </div>,
    doc.body,
  );
}

/**
 * Works like the form for placing: hidden at the click point until measured, then moved to its
 * place. `onClear` is called alone, so closing after it is up to the owner.
 */
export function ProtectionMenu({
  target,
  paneElement,
  onClose,
  onClear,
}: {
  target: { kind: 'sl' | 'tp'; x: number; y: number };
  paneElement: HTMLElement | null;
  onClose(): void;
  onClear(): void;
}) {
  const t = useTranslate();
  const compact = useCompactLineChips();
  const panelRef = useRef<HTMLDivElement | null>(null);
  const place = useAnchoredPopoverPosition(panelRef, null, target.x, target.y);
  useDismiss(true, { inside: [panelRef], onDismiss: onClose });
  const doc = paneElement?.ownerDocument ?? document;
  return createPortal(
    <div
      ref={panelRef}
      className="hg-line-menu"
      role="menu"
      data-escape-layer=""
      data-sltp-menu=""
      style={{
        left: place?.left ?? target.x,
        top: place?.top ?? target.y,
        visibility: place ? 'visible' : 'hidden',
      }}
    >
      <LineMenuItem onClick={onClear}>
        {target.kind === 'sl' ? t('Clear stop loss') : t('Clear TP')}
      </LineMenuItem>
      {!compact && (
        <>
          <LineMenuSeparator />
          <LineMenuItem
            onClick={() => {
              // Switches the labels to compact and closes the menu itself. The item is offered
              // only while they are not compact, so the way back is not in this menu.
              setLineChipsCompact();
              onClose();
            }}
          >
            {t('Compact line labels')}
          </LineMenuItem>
        </>
      )}
    </div>,
    doc.body,
  );
}
