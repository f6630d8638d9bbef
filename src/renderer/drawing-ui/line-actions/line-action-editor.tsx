// The editor card of one line action: the alert's pause switch, the entry's order type, lots and
// distances, or the close's scope and share. Keys and presses stay inside the card.
import { type CSSProperties, useEffect, useMemo, useRef, useState } from 'react';
import type { InstrumentSpec } from '../../../shared/market/instrument-terms';
import { pendingOrderTypesForPrice } from '../../../shared/trading/line-geometry';
import type { Position } from '../../../shared/trading/records';
import { selectOnFocus } from '../../controls';
import { useTranslate } from '../../translation';
import { BUY_COLOR, LineActionIcon, SELL_COLOR } from './line-action-menu-button';
import {
  checkEditorFields,
  closeScopeLabel,
  closeScopes,
  confirmedDraft,
  type EditorFields,
  initialEditorFields,
  LINE_ACTION_LABELS,
  type LineActionDraft,
  ORDER_TYPE_LABELS,
  scopeKey,
  storeLineActionEditorMemory,
} from './line-action-model';

/**
 * What the card works from and its two ways out. It does not close itself or write to the drawing,
 * so the owner has to do both in the callbacks.
 */
export interface LineActionEditorProps {
  /**
   * Its values seed the fields once, on mount. To load another draft the owner must remount the
   * card, which the host does through a key of drawing id and kind.
   */
  draft: LineActionDraft;
  /**
   * Null when the side of the line is unknown; the order type then cannot be changed.
   */
  lineAbove: boolean | null;
  style: CSSProperties;
  spec: InstrumentSpec;
  positions: readonly Position[];
  sessionId: number | null;
  onConfirm(draft: LineActionDraft): void;
  onCancel(): void;
}

/** A distance in points, blank for none. */
function PointsField(props: {
  label: string;
  name: string;
  unit: string;
  value: string;
  onChange(value: string): void;
}) {
  return (
    <label className="hg-line-action-field">
      {props.label}
      <input
        style={{ width: 52 }}
        inputMode="decimal"
        placeholder="—"
        aria-label={props.name}
        value={props.value}
        onFocus={selectOnFocus}
        onChange={(e) => props.onChange(e.target.value)}
      />
      {props.unit}
    </label>
  );
}

/**
 * Holds the inputs as the user typed them, checks them on each render, and turns them into a draft
 * only on confirming. Half-typed numbers can therefore stay in a field without being rewritten.
 */
export function LineActionEditor(props: LineActionEditorProps) {
  const t = useTranslate();
  const { draft, lineAbove } = props;
  // The initialiser function runs on the first render only, so later price moves do not reset what
  // has been typed.
  const [fields, setFields] = useState<EditorFields>(() => initialEditorFields(draft, lineAbove));
  const scopes = useMemo(() => closeScopes(props.positions), [props.positions]);
  // This one result marks the invalid inputs, disables the OK button and guards confirming, so the
  // three agree.
  const check = checkEditorFields(draft.kind, fields, props.spec);
  // The lots and share inputs exist only for their own kind of action, so at least one of these
  // refs stays null; the OK button is present for all kinds.
  const lotsRef = useRef<HTMLInputElement>(null);
  const percentRef = useRef<HTMLInputElement>(null);
  const okRef = useRef<HTMLButtonElement>(null);
  // Merges into the latest state rather than the rendered one, so two changes in the same batch
  // are both kept.
  const set = (change: Partial<EditorFields>) => setFields((old) => ({ ...old, ...change }));

  // biome-ignore lint/correctness/useExhaustiveDependencies: the focus goes once, when the card opens
  useEffect(() => {
    // An entry starts in its lots, a close in its share, and an alert on the OK button, where
    // Enter confirms at once.
    (draft.kind === 'open' ? lotsRef : draft.kind === 'close' ? percentRef : okRef).current?.focus();
  }, []);

  const confirm = () => {
    // Needed although the button is disabled on invalid input, because the Enter key calls this
    // function directly.
    if (!check.valid) return;
    // The fields hold only the key of the chosen scope, so the list of scopes is passed along with
    // them.
    const result = confirmedDraft(draft.kind, fields, scopes);
    // Only an entry has stop and target distances to remember; an alert or a close leaves the
    // stored ones as they are.
    if (result.kind === 'open')
      storeLineActionEditorMemory({
        stopPoints: result.open.stopPoints,
        takeProfitPoints: result.open.takeProfitPoints,
      });
    props.onConfirm(result);
  };

  // With a known side the list holds the pending types that fit it; otherwise the current type is
  // the single option.
  const types = lineAbove === null ? [fields.type] : pendingOrderTypesForPrice(lineAbove);
  // Keeps a press from the React handlers further up. The host's own window listeners run in the
  // capture phase and still see it, which is why the host checks whether the press fell inside the
  // card.
  const stop = (event: { stopPropagation(): void }) => event.stopPropagation();
  return (
    <div
      className="hg-line-action-editor"
      role="dialog"
      aria-label={t(LINE_ACTION_LABELS[draft.kind])}
      data-drawing-ui=""
      data-escape-layer=""
      style={props.style}
      onPointerDown={stop}
      onMouseDown={stop}
      onDoubleClick={stop}
      onKeyDown={(event) => {
        // Applies to all keys, not just the two handled here, so typing in a field does not reach
        // React key handlers above the card.
        event.stopPropagation();
        if (event.key === 'Escape') {
          event.preventDefault();
          props.onCancel();
        } else if (event.key === 'Enter') {
          // Without this, Enter on the focused OK button would also trigger its click and confirm
          // a second time.
          event.preventDefault();
          confirm();
        }
      }}
    >
      <span className="hg-line-action-head">
        <LineActionIcon
          kind={draft.kind}
          color={draft.kind === 'open' ? (fields.type.startsWith('buy') ? BUY_COLOR : SELL_COLOR) : undefined}
        />
        {t(LINE_ACTION_LABELS[draft.kind])}
      </span>
      {draft.kind === 'alert' && (
        <label className="hg-line-action-field">
          <input type="checkbox" checked={fields.pause} onChange={(e) => set({ pause: e.target.checked })} />
          {t('Pause replay')}
        </label>
      )}
      {draft.kind === 'open' && (
        <>
          <select
            aria-label={t('Order type')}
            value={fields.type}
            onChange={(e) => set({ type: e.target.value as EditorFields['type'] })}
          >
            {types.map((type) => (
              <option key={type} value={type}>
                {t(ORDER_TYPE_LABELS[type])}
              </option>
            ))}
          </select>
          <label className="hg-line-action-field">
            {t('Lots')}
            <input
              ref={lotsRef}
              style={{ width: 56 }}
              inputMode="decimal"
              aria-invalid={check.lotsInvalid}
              value={fields.lots}
              onFocus={selectOnFocus}
              onChange={(e) => set({ lots: e.target.value })}
            />
          </label>
          <PointsField
            label={t('SL')}
            name={t('Stop loss points')}
            unit={t('pts')}
            value={fields.stopPoints}
            onChange={(stopPoints) => set({ stopPoints })}
          />
          <PointsField
            label={t('TP')}
            name={t('Take profit points')}
            unit={t('pts')}
            value={fields.takeProfitPoints}
            onChange={(takeProfitPoints) => set({ takeProfitPoints })}
          />
        </>
      )}
      {draft.kind === 'close' && (
        <>
          <label className="hg-line-action-field">
            {t('Closes')}
            <select value={fields.scopeKey} onChange={(e) => set({ scopeKey: e.target.value })}>
              {scopes.map((scope) => (
                <option key={scopeKey(scope)} value={scopeKey(scope)}>
                  {closeScopeLabel(t, scope, props.positions, props.sessionId, props.spec.volumeStep)}
                </option>
              ))}
            </select>
          </label>
          <label className="hg-line-action-field">
            <input
              ref={percentRef}
              style={{ width: 48 }}
              inputMode="decimal"
              aria-label={t('Share to close')}
              aria-invalid={check.percentInvalid}
              value={fields.percent}
              onFocus={selectOnFocus}
              onChange={(e) => set({ percent: e.target.value })}
            />
            %
          </label>
        </>
      )}
      <button ref={okRef} type="button" className="hg-button" disabled={!check.valid} onClick={confirm}>
        {t('OK')}
      </button>
      <button type="button" className="hg-drawing-button" aria-label={t('Cancel')} onClick={props.onCancel}>
        ×
      </button>
    </div>
  );
}
