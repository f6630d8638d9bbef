// The small controls the order ticket is assembled from. They hold no state of their own beyond what
// is said here: the ticket owns the values and passes them in.

import { type KeyboardEvent, memo, type ReactNode } from 'react';
import type { FuturesChase, FuturesCloseOrder } from '../../shared/settings/trading-presets';
import type { OrderKind } from '../../shared/trading/order-entry';
import { selectOnFocus } from '../controls';
import { useTranslate } from '../translation';
import { progressRingSector } from './ticket-display';
import { isDecimalInput } from './ticket-inputs';
import type { ShownPriceMode } from './ticket-model';

export const ORDER_KINDS: readonly OrderKind[] = Object.freeze(['market', 'limit', 'stop']);
/** The short captions of the price modes (English; translated where shown). */
export const PRICE_MODE_SHORT_LABELS: Readonly<Record<ShownPriceMode, string>> = Object.freeze({
  opposite: 'Opp.',
  queue: 'Queue',
  last: 'Last',
  market: 'Mkt',
  limit: 'Limit',
  trigger: 'Trigger',
});

/** What each price mode does, as its button's title. */
export const PRICE_MODE_TITLES: Readonly<Record<ShownPriceMode, string>> = Object.freeze({
  opposite: 'Opposite best price',
  queue: 'Queue at own best price',
  last: 'Last price',
  market: 'Market order',
  limit: 'Limit order at the price',
  trigger: 'Stop order triggered at the price',
});

export const PRICE_MODES: readonly ShownPriceMode[] = Object.freeze([
  'opposite',
  'queue',
  'last',
  'market',
  'limit',
  'trigger',
]);

// The ticket renders with every replay step: the switch and the fields take steady handlers
// (`useSteadyHandlers`) and render only when what they show changes.
export const OrderKindSwitch = memo(function OrderKindSwitch({
  value,
  onChange,
}: {
  value: OrderKind;
  onChange(kind: OrderKind): void;
}) {
  const t = useTranslate();
  const labels: Record<OrderKind, string> = { market: t('Market'), limit: t('Limit'), stop: t('Stop') };
  return (
    <div className="hg-ticket-segments" role="radiogroup" aria-label={t('Order type')}>
      {ORDER_KINDS.map((kind) => (
        // biome-ignore lint/a11y/useSemanticElements: a segmented control of buttons, checked like radios
        <button
          key={kind}
          type="button"
          role="radio"
          aria-checked={kind === value}
          className={kind === value ? 'hg-ticket-segment hg-on' : 'hg-ticket-segment'}
          onClick={() => onChange(kind)}
        >
          {labels[kind]}
        </button>
      ))}
    </div>
  );
});

export type ChipTone = 'neutral' | 'negative' | 'warning';

// The ticket renders with every replay step; a chip renders only when its text or tone changes.
// A title made of figures that move each step (`describe`) is written when the pointer or the
// focus comes to the chip, not with every step: an attribute set each frame restyled the chip.
export const LabelValueChip = memo(function LabelValueChip({
  label,
  value,
  tone = 'neutral',
  title,
  describe,
  valueCell,
}: {
  label: string;
  /** the value; with `valueCell`, written into the cell (with its tone class) instead */
  value?: string;
  tone?: ChipTone;
  title?: string;
  /** the title as it reads now; keep it one function across renders */
  describe?: () => string;
  /** the value's element, where the value and its tone are written between renders */
  valueCell?: (element: HTMLElement | null) => void;
}) {
  const showTitle = describe
    ? (event: { currentTarget: HTMLElement }) => {
        event.currentTarget.title = describe();
      }
    : undefined;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the pointer's arrival only writes the title; nothing to operate
    <div className="hg-ticket-chip" title={title} onPointerEnter={showTitle} onFocus={showTitle}>
      <div className="hg-ticket-chip-label">{label}</div>
      {valueCell ? (
        <div ref={valueCell} className="hg-ticket-chip-value" />
      ) : (
        <div className={`hg-ticket-chip-value hg-tone-${tone}`}>{value}</div>
      )}
    </div>
  );
});

export interface TicketNumberFieldProps {
  label: string;
  onCycleLabel?: () => void;
  value: string;
  onChange(text: string): void;
  onFocus?: () => void;
  onBlur?: () => void;
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  step?: number | string;
  placeholder?: string;
  warn?: string | null;
  /** a reason: the unit cannot be switched now */
  cycleLocked?: string | null;
  onPick?: () => void;
  picking?: boolean;
  fieldName?: string;
  /** the input element, for a placeholder written as the replay moves */
  inputRef?: (element: HTMLInputElement | null) => void;
}

/** A ticket field that takes decimal text only; its label may cycle the unit, a pick button takes a chart price. */
export const TicketNumberField = memo(function TicketNumberField(props: TicketNumberFieldProps) {
  const t = useTranslate();
  const { label, onCycleLabel, cycleLocked, warn, onPick, picking } = props;
  const labelNode = onCycleLabel ? (
    <button
      type="button"
      className="hg-ticket-field-label hg-cycle"
      onClick={onCycleLabel}
      disabled={!!cycleLocked}
      title={cycleLocked || t('Click to cycle')}
    >
      {label}
      {!cycleLocked && <span className="hg-chevron">▾</span>}
    </button>
  ) : (
    <span className="hg-ticket-field-label">{label}</span>
  );
  return (
    <div className="hg-ticket-field">
      <div className="hg-ticket-field-head">
        {labelNode}
        {warn && <span className="hg-ticket-warn">{warn}</span>}
      </div>
      <div className="hg-ticket-field-row">
        <input
          ref={props.inputRef}
          className={picking ? 'hg-ticket-input hg-picking' : 'hg-ticket-input'}
          type="text"
          inputMode="decimal"
          data-ticket-field={props.fieldName}
          aria-label={label}
          value={props.value}
          step={props.step}
          placeholder={props.placeholder}
          onChange={(event) => {
            if (isDecimalInput(event.target.value)) props.onChange(event.target.value);
          }}
          onFocus={(event) => {
            props.onFocus?.();
            selectOnFocus(event);
          }}
          onBlur={props.onBlur}
          onKeyDown={props.onKeyDown}
        />
        {onPick && (
          <button
            type="button"
            className={picking ? 'hg-ticket-pick hg-on' : 'hg-ticket-pick'}
            data-price-picker-control=""
            aria-pressed={!!picking}
            title={t('Pick on the chart')}
            onClick={onPick}
          >
            ⌖
          </button>
        )}
      </div>
    </div>
  );
});

export function ProgressRingIcon({
  fraction,
  size = 14,
  className,
}: {
  fraction: number;
  size?: number;
  className?: string;
}) {
  const sector = progressRingSector(fraction);
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" className={className} aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="2" />
      {sector.kind === 'full' && <circle cx="12" cy="12" r="6" fill="currentColor" />}
      {sector.kind === 'sector' && <path d={sector.path} fill="currentColor" />}
    </svg>
  );
}

export function CollapsibleSection({
  open,
  onToggle,
  title,
  children,
}: {
  open: boolean;
  onToggle(): void;
  title: ReactNode;
  children?: ReactNode;
}) {
  return (
    <section className="hg-ticket-section">
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a click anywhere on the row folds it; keyboards use the chevron button */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the chevron button is the row's keyboard road */}
      <div className="hg-ticket-section-head" onClick={onToggle}>
        <button type="button" className="hg-chevron-button" aria-expanded={open}>
          {open ? '▾' : '▸'}
        </button>
        {title}
      </div>
      {open && <div className="hg-ticket-section-body">{children}</div>}
    </section>
  );
}

/** A checkbox inside a section title: its clicks do not fold the section. */
export function TitleCheckbox({
  checked,
  onChange,
  disabled,
  title,
  label,
}: {
  checked: boolean;
  onChange(checked: boolean): void;
  disabled?: boolean;
  title?: string;
  label: string;
}) {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: only stops the click from folding the section; keys reach the checkbox
    <label className="hg-ticket-title-check" title={title} onClick={(event) => event.stopPropagation()}>
      <input
        type="checkbox"
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.target.checked)}
      />
      <span>{label}</span>
    </label>
  );
}

export function LabelledNumberInput({
  label,
  value,
  onChange,
  disabled,
  placeholder,
  step = '1',
  max,
}: {
  label: string;
  value: string;
  onChange(text: string): void;
  disabled?: boolean;
  placeholder?: string;
  step?: string;
  max?: number;
}) {
  return (
    <label className="hg-ticket-number-row">
      <span>{label}</span>
      <input
        type="number"
        min={0}
        max={max}
        step={step}
        value={value}
        disabled={disabled}
        placeholder={placeholder}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

export function PriceModeSelector({
  value,
  marketAllowed,
  exchangeName,
  onChange,
}: {
  value: ShownPriceMode;
  marketAllowed: boolean;
  exchangeName: string;
  onChange(mode: ShownPriceMode): void;
}) {
  const t = useTranslate();
  return (
    <div className="hg-ticket-segments hg-six" role="radiogroup" aria-label={t('Price mode')}>
      {PRICE_MODES.map((mode) => {
        const disabled = mode === 'market' && !marketAllowed;
        return (
          // biome-ignore lint/a11y/useSemanticElements: a segmented control of buttons, checked like radios
          <button
            key={mode}
            type="button"
            role="radio"
            aria-checked={mode === value}
            disabled={disabled}
            title={
              disabled
                ? t('{exchange} takes no market orders', { exchange: exchangeName })
                : t(PRICE_MODE_TITLES[mode])
            }
            className={mode === value ? 'hg-ticket-segment hg-on' : 'hg-ticket-segment'}
            onClick={() => onChange(mode)}
          >
            {t(PRICE_MODE_SHORT_LABELS[mode])}
          </button>
        );
      })}
    </div>
  );
}

export function OppositeTicksStepper({ ticks, onChange }: { ticks: number; onChange(ticks: number): void }) {
  const t = useTranslate();
  return (
    <div className="hg-ticket-stepper">
      <span>{t('Beyond opposite')}</span>
      <button type="button" aria-label="-" onClick={() => onChange(Math.max(0, ticks - 1))}>
        −
      </button>
      <span className="hg-ticket-stepper-value">{ticks > 0 ? `+${ticks}` : '0'}</span>
      <button type="button" aria-label="+" onClick={() => onChange(Math.min(99, ticks + 1))}>
        +
      </button>
      <span>{t('ticks')}</span>
    </div>
  );
}

/**
 * The exchange book's first ask and bid. The prices move with every replay step: they are written
 * into the two cells (`cells`: the ask's, then the bid's ref), the line renders with its labels.
 */
export function BookQuoteLine({
  cells,
}: {
  cells: readonly [(element: HTMLElement | null) => void, (element: HTMLElement | null) => void];
}) {
  const t = useTranslate();
  return (
    <div className="hg-ticket-book">
      <div>
        <span>{t('Ask 1')}</span>
        <b className="hg-ask" ref={cells[0]} />
      </div>
      <div>
        <span>{t('Bid 1')}</span>
        <b className="hg-bid" ref={cells[1]} />
      </div>
    </div>
  );
}

export function PendingChaseSection({
  open,
  onToggle,
  preference,
  onChange,
}: {
  open: boolean;
  onToggle(): void;
  preference: FuturesChase;
  onChange(patch: Partial<FuturesChase>): void;
}) {
  const t = useTranslate();
  const off = !preference.enabled;
  const number = (text: string) => Number(text) || 0;
  return (
    <CollapsibleSection
      open={open}
      onToggle={onToggle}
      title={
        <TitleCheckbox
          checked={preference.enabled}
          onChange={(enabled) => onChange({ enabled })}
          label={t('Chase unfilled orders')}
        />
      }
    >
      <LabelledNumberInput
        label={t('Wait (s)')}
        value={String(preference.waitSec)}
        disabled={off}
        onChange={(text) => onChange({ waitSec: number(text) })}
      />
      <LabelledNumberInput
        label={t('Ticks past opposite')}
        value={String(preference.ticks)}
        disabled={off}
        onChange={(text) => onChange({ ticks: number(text) })}
      />
      <LabelledNumberInput
        label={t('Times')}
        value={String(preference.times)}
        disabled={off}
        onChange={(text) => onChange({ times: number(text) })}
      />
    </CollapsibleSection>
  );
}

export function CloseOrderPolicyControl({
  selectable,
  value,
  exchangeName,
  onChange,
}: {
  selectable: boolean;
  value: FuturesCloseOrder;
  exchangeName: string;
  onChange(policy: FuturesCloseOrder): void;
}) {
  const t = useTranslate();
  const labels: Record<FuturesCloseOrder, string> = {
    today_first: t("Today's first"),
    yesterday_first: t('Older first'),
  };
  return (
    <div className="hg-ticket-policy">
      <span>{t('Close order')}</span>
      {selectable ? (
        <div className="hg-ticket-segments" role="radiogroup" aria-label={t('Close order')}>
          {(['today_first', 'yesterday_first'] as const).map((policy) => (
            // biome-ignore lint/a11y/useSemanticElements: a segmented control of buttons, checked like radios
            <button
              key={policy}
              type="button"
              role="radio"
              aria-checked={policy === value}
              className={policy === value ? 'hg-ticket-segment hg-on' : 'hg-ticket-segment'}
              onClick={() => onChange(policy)}
            >
              {labels[policy]}
            </button>
          ))}
        </div>
      ) : (
        <span title={t('{exchange} closes the oldest positions first', { exchange: exchangeName })}>
          {t('First in, first out')}
        </span>
      )}
    </div>
  );
}
