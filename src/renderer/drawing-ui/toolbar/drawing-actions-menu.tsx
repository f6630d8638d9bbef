// The action menu of the selected drawing: the panel of the toolbar's more-actions dropdown and,
// with the same items, the right-click menu of a drawing on the chart.
import type { ReactNode } from 'react';
import { ZOrderMove } from '../../../shared/drawings';
import type { VisibilityIntervalMode, VisibilityIntervals } from '../../../shared/drawings/visibility-ranges';
import { timeframeScopeLabel } from '../../chart';
import { useTranslate } from '../../translation';

/**
 * `none` lifts the restriction: the toolbar stores null intervals for it and derives a range from
 * the pane's timeframe for the other modes.
 */
export type VisibilityChoice = 'none' | VisibilityIntervalMode;

export interface DrawingActionsMenuProps {
  options: Record<string, unknown>;
  /**
   * Zero or less means the pane has no usable timeframe, which disables the three choices relative
   * to it.
   */
  tfSeconds: number;
  mac: boolean;
  /** The line actions' menu button, for a drawn line while a ticket can act on it. */
  lineActions?: ReactNode;
  /**
   * Left out while no settings dialog is registered; the menu then has no settings row.
   */
  onSettings?(): void;
  onLock(): void;
  onReorder(move: ZOrderMove): void;
  /**
   * Receives selectable choices only, since the `custom` and `elsewhere` entries are disabled. The
   * toolbar's handler also clears `hgVisibilityRanges`, so picking a choice replaces custom
   * ranges.
   */
  onVisibility(choice: VisibilityChoice): void;
  onDuplicate(): void;
  onCopy(): void;
  onHide(): void;
  onDelete(): void;
}

/**
 * The hint is display text only: no key is bound here, and the copy shortcut is handled by the
 * toolbar's window key listener. `action` ends up as a data attribute and does not affect the
 * click.
 */
function Item(props: { label: string; hint?: string; onClick(): void; action: string }) {
  return (
    <button
      type="button"
      role="menuitem"
      className="hg-drawing-menu-item"
      data-action={props.action}
      onClick={props.onClick}
    >
      <span className="hg-menu-label">{props.label}</span>
      {props.hint && <span className="hg-menu-hint">{props.hint}</span>}
    </button>
  );
}

/**
 * Holds no state of its own: labels and the selected visibility are derived from `options` on each
 * render, and each row hands its work to a callback. Closing the menu is left to those callbacks,
 * because the same rows are shown both in the dropdown and in the right-click menu, which close in
 * different ways.
 */
export function DrawingActionsMenu(props: DrawingActionsMenuProps) {
  const t = useTranslate();
  const { options, tfSeconds, mac } = props;
  // Strict comparison: a missing or non-boolean value counts as unlocked.
  const locked = options.hgLocked === true;
  const ranges = options.hgVisibilityRanges;
  // Both null and an absent key mean no custom ranges; any other value, even an empty list, counts
  // as custom.
  const custom = ranges !== null && ranges !== undefined;
  // An absent `hgIntervals` is passed as null, the same value that choosing all timeframes stores.
  const scope = timeframeScopeLabel(
    t,
    (options.hgIntervals ?? null) as VisibilityIntervals | null,
    tfSeconds,
  );
  // Custom ranges win over whatever the intervals say. With ranges set and null intervals, for
  // example, the select shows `custom`, not `none`. For `custom` and `elsewhere` a matching
  // disabled option is rendered below, so the select can display a state the user cannot pick.
  const value = custom ? 'custom' : scope.value;
  // With `tfSeconds` 0 only the all-timeframes choice stays enabled, so a restriction can still be
  // lifted there but not set.
  const noTimeframe = tfSeconds <= 0;
  const modifier = mac ? '⌘' : 'Ctrl';
  return (
    <>
      {props.lineActions}
      {props.onSettings && <Item action="settings" label={t('Settings…')} onClick={props.onSettings} />}
      <Item action="lock" label={locked ? t('Unlock drawing') : t('Lock drawing')} onClick={props.onLock} />
      <hr className="hg-menu-separator" />
      <Item
        action="front"
        label={t('Bring to front')}
        onClick={() => props.onReorder(ZOrderMove.BringToFront)}
      />
      <Item
        action="forward"
        label={t('Bring forward')}
        onClick={() => props.onReorder(ZOrderMove.BringForward)}
      />
      <Item
        action="backward"
        label={t('Send backward')}
        onClick={() => props.onReorder(ZOrderMove.SendBackward)}
      />
      <Item action="back" label={t('Send to back')} onClick={() => props.onReorder(ZOrderMove.SendToBack)} />
      <hr className="hg-menu-separator" />
      <label className="hg-menu-select">
        <span>{t('Visibility on timeframes')}</span>
        <select
          aria-label={t('Visibility on timeframes')}
          value={value}
          onChange={(e) => props.onVisibility(e.target.value as VisibilityChoice)}
        >
          {custom && (
            <option value="custom" disabled>
              {t('Custom timeframes')}
            </option>
          )}
          {value === 'elsewhere' && (
            <option value="elsewhere" disabled>
              {scope.elsewhere}
            </option>
          )}
          <option value="none">{t('All timeframes')}</option>
          <option value="current" disabled={noTimeframe}>
            {t('This timeframe only')}
          </option>
          <option value="above" disabled={noTimeframe}>
            {t('This timeframe and above')}
          </option>
          <option value="below" disabled={noTimeframe}>
            {t('This timeframe and below')}
          </option>
        </select>
      </label>
      <hr className="hg-menu-separator" />
      <Item
        action="duplicate"
        label={t('Duplicate')}
        hint={`${modifier} + ${t('Drag')}`}
        onClick={props.onDuplicate}
      />
      <Item action="copy" label={t('Copy')} hint={mac ? '⌘C' : 'Ctrl+C'} onClick={props.onCopy} />
      <Item action="hide" label={t('Hide')} onClick={props.onHide} />
      <Item action="delete" label={t('Delete')} hint="Del" onClick={props.onDelete} />
    </>
  );
}
