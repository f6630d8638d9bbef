// The rows of a drawn line's actions at the top of the drawing's actions menu: alert, open and
// close, each with what it does and its state; a row opens a submenu beside it to add, edit,
// pause, resume or remove.
import { useState } from 'react';
import { LINE_ACTION_KINDS, type LineActions } from '../../../shared/replay/line-actions';
import { pendingOrderTypesForPrice } from '../../../shared/trading/line-geometry';
import type { LineWatchKind, Position } from '../../../shared/trading/records';
import { useTranslate } from '../../translation';
import {
  closeScopeLabel,
  closeScopes,
  LINE_ACTION_LABELS,
  type LineActionRequest,
  lineActionSummary,
  ORDER_TYPE_LABELS,
  ORDER_TYPE_SHORT_LABELS,
  SEPARATOR,
  scopeKey,
} from './line-action-model';
import './line-actions.css';

/**
 * The side colours of open actions, shared by the menu and the marks on the chart.
 */
export const BUY_COLOR = '#089981';
export const SELL_COLOR = '#f23645';

export interface LineActionMenuButtonProps {
  /**
   * Null when the line carries no action; each row then offers to add one.
   */
  config: LineActions | null;
  /** Whether the line lies above the bid at the replay cursor; null when either is unknown. */
  lineAbove: boolean | null;
  /** The open positions a close line may target. */
  positions: readonly Position[];
  /**
   * Used only for the ticket number in position labels.
   */
  sessionId: number | null;
  /**
   * Sets how many decimals lots are printed with: 0.01 gives two.
   */
  volumeStep: number;
  /**
   * Returning null leaves the state out of the row's label.
   */
  stateLabel(kind: LineWatchKind): string | null;
  /**
   * Receives a complete request: an alert alone, an open action with its order type, or a close
   * action with its scope.
   */
  onAdd(request: LineActionRequest): void;
  onEdit(kind: LineWatchKind): void;
  onTogglePause(kind: LineWatchKind): void;
  onRemove(kind: LineWatchKind): void;
}

/**
 * The paths are drawn in a 16 by 16 view box, so `size` only scales them. Without a colour the
 * icon takes that of the surrounding text. It is hidden from screen readers, so the text or label
 * beside it has to carry the meaning.
 */
export function LineActionIcon(props: { kind: LineWatchKind; color?: string; size?: number }) {
  const size = props.size ?? 16;
  const paths: Record<LineWatchKind, string> = {
    alert: 'M8 2a4 4 0 0 1 4 4v3l1.5 2.5h-11L4 9V6a4 4 0 0 1 4-4zM6.5 13a1.5 1.5 0 0 0 3 0',
    open: 'M2 12l4-4 3 3 5-6M10 5h4v4',
    close: 'M4 4l8 8M12 4l-8 8',
  };
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 16 16"
      fill="none"
      stroke={props.color ?? 'currentColor'}
      strokeWidth="1.5"
      aria-hidden="true"
    >
      <path d={paths[props.kind]} />
    </svg>
  );
}

function SubItem(props: { label: string; hint?: string; dot?: string; onClick(): void }) {
  return (
    <button type="button" role="menuitem" className="hg-drawing-menu-item" onClick={props.onClick}>
      {props.dot && <span className="hg-line-action-dot" style={{ background: props.dot }} />}
      <span className="hg-menu-label">{props.label}</span>
      {props.hint && <span className="hg-menu-hint">{props.hint}</span>}
    </button>
  );
}

export function LineActionMenuButton(props: LineActionMenuButtonProps) {
  const t = useTranslate();
  // Holds a single kind, so opening one submenu closes the other.
  const [open, setOpen] = useState<LineWatchKind | null>(null);
  const { config, lineAbove } = props;
  const context = { positions: props.positions, sessionId: props.sessionId, volumeStep: props.volumeStep };

  const row = (kind: LineWatchKind) => {
    const entry = config?.[kind];
    // A new alert has nothing to choose, so its row acts directly; any other row, and a stored
    // alert, needs the submenu.
    const hasSubmenu = entry !== undefined || kind !== 'alert';
    // Adding needs to know on which side of the price the line lies. A stored action stays
    // reachable without it, so it can still be edited, paused or removed.
    const disabled = entry === undefined && lineAbove === null;
    const openType = config?.open?.type;
    const iconColor =
      kind === 'open' && entry !== undefined && openType
        ? openType.startsWith('buy')
          ? BUY_COLOR
          : SELL_COLOR
        : undefined;
    const addsAlert = kind === 'alert' && entry === undefined;
    let label = addsAlert ? t('Add alert…') : t(LINE_ACTION_LABELS[kind]);
    if (entry !== undefined) {
      const summary = lineActionSummary(t, kind, config, context);
      const state = props.stateLabel(kind);
      // Summary and state are appended only when present. A close action on half of a position,
      // with the state "paused", reads "Close positions — #7 Sell 0.25 · 50% · paused".
      label += `${summary ? ` — ${summary}` : ''}${state ? `${SEPARATOR}${state}` : ''}`;
    }
    // A stored entry gets edit, pause or resume, and remove; otherwise the submenu lists what can
    // be added.
    const submenu = () => {
      if (entry !== undefined)
        return (
          <>
            <SubItem label={t('Edit…')} onClick={() => props.onEdit(kind)} />
            <SubItem
              label={entry.paused === true ? t('Resume') : t('Pause')}
              onClick={() => props.onTogglePause(kind)}
            />
            <SubItem label={t('Remove')} onClick={() => props.onRemove(kind)} />
          </>
        );
      // Also narrows `lineAbove` to a boolean for the call below.
      if (lineAbove === null) return null;
      // Only the order types that fit the line's side are offered: buy stop and sell limit above
      // the price, sell stop and buy limit below it.
      if (kind === 'open')
        return pendingOrderTypesForPrice(lineAbove).map((type) => (
          <SubItem
            key={type}
            dot={type.startsWith('buy') ? BUY_COLOR : SELL_COLOR}
            label={t(ORDER_TYPE_LABELS[type])}
            hint={t(ORDER_TYPE_SHORT_LABELS[type])}
            onClick={() => props.onAdd({ kind: 'open', type })}
          />
        ));
      // One row per open position, then longs, shorts and all, so two positions give five rows.
      // `scopeKey` turns a position scope into text that is unique by its id, as React keys need.
      return closeScopes(props.positions).map((scope) => (
        <SubItem
          key={scopeKey(scope)}
          label={closeScopeLabel(t, scope, props.positions, props.sessionId, props.volumeStep)}
          onClick={() => props.onAdd({ kind: 'close', scope })}
        />
      ));
    };
    // Entering a row opens its own submenu or, when it has none or is disabled, closes the one
    // left open by another row. The submenu lies inside this element, so moving onto it does not
    // count as leaving the row.
    return (
      <div
        key={kind}
        className="hg-line-action-row"
        onPointerEnter={() => setOpen(hasSubmenu && !disabled ? kind : null)}
      >
        <button
          type="button"
          role="menuitem"
          className="hg-drawing-menu-item"
          data-line-action={kind}
          disabled={disabled}
          aria-haspopup={hasSubmenu ? 'menu' : undefined}
          aria-expanded={hasSubmenu ? open === kind : undefined}
          onClick={() => {
            // A click opens the submenu as well, for use without hovering; clicking again leaves
            // it open.
            if (addsAlert) props.onAdd({ kind: 'alert' });
            else if (hasSubmenu) setOpen(kind);
          }}
        >
          <LineActionIcon kind={kind} color={iconColor} />
          <span className="hg-menu-label">{label}</span>
          {addsAlert && <span className="hg-menu-hint">Alt + A</span>}
          {hasSubmenu && <span aria-hidden="true">›</span>}
        </button>
        {open === kind && hasSubmenu && !disabled && (
          <div
            className="hg-drawing-menu hg-line-action-submenu"
            role="menu"
            aria-label={t(LINE_ACTION_LABELS[kind])}
          >
            {submenu()}
          </div>
        )}
      </div>
    );
  };

  return (
    <>
      {LINE_ACTION_KINDS.map(row)}
      <hr className="hg-menu-separator" />
    </>
  );
}
