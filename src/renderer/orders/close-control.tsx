// The ticket's close control: "Close all" (or the selected position's lots), a menu of close actions
// and saved close percentages, and a custom percentage to save.

import { type MutableRefObject, memo, useEffect, useState } from 'react';
import { selectOnFocus } from '../controls';
import { useTranslate } from '../translation';
import { closeLotsFor, formatCloseLots, lotsForPercent, parseClosePercent } from './close-lots';
import type { CloseKind } from './ticket-actions';
import { FitText } from './ticket-figures';
import { ProgressRingIcon } from './ticket-widgets';

/**
 * Only `id` and `currentLotSize` decide when the lots field is refilled; `type` only chooses the
 * side named in the close label.
 */
export interface SelectedClosePosition {
  id: string;
  type: 'buy' | 'sell';
  currentLotSize: number;
}

/**
 * The control is memoized with React's shallow comparison, so a callback, object or array that
 * gets a new identity on each parent render makes the control render each time too.
 */
export interface CloseControlProps {
  hasPositions: boolean;
  selectedPosition: SelectedClosePosition | null;
  minVolume: number;
  volumeStep: number;
  /**
   * Each value doubles as the React key of its menu row, so the list must hold no duplicates.
   */
  savedPercents: readonly number[];
  onClose(kind: CloseKind): void;
  onClosePercent(percent: number): void;
  /**
   * Receives the lots worked out from the field, never the raw text, and isn't called while the
   * field holds no usable amount.
   */
  onCloseSelectedLots(lots: number): void;
  onSavePercent(percent: number): void;
  onDeleteSavedPercent(percent: number): void;
  /**
   * Leaving this out removes the breakeven entry from the menu, with or without a selected
   * position.
   */
  onBreakeven?: () => void;
  /** groups ticked in the positions panel */
  ticked: { count: number; wholeAccount: boolean } | null;
  /** name the side in the close label (exchange-book instruments) */
  namesSide?: boolean;
  /** where the control registers its primary action, for the close hotkey */
  primaryActionRef?: MutableRefObject<(() => void) | null>;
  closeAllTitle?: string;
  /**
   * The three menu and custom-field defaults seed state on the first render only; changing them
   * later has no effect.
   */
  defaultMenuOpen?: boolean;
  defaultCustomOpen?: boolean;
  defaultCustomPercent?: string;
}

/**
 * Links the menu button's `aria-controls` to the menu element's id, so both must use this
 * constant.
 */
const MENU_ID = 'trade-close-options';

/**
 * A saved percentage as two sibling buttons, one to apply it and one to delete it. `disabled`
 * reaches only the first, so a percentage that can't be applied now can still be deleted.
 */
export function SavedPercentButton({
  percent,
  onClick,
  onDelete,
  active,
  disabled,
}: {
  percent: number;
  onClick(): void;
  onDelete(): void;
  active?: boolean;
  disabled?: boolean;
}) {
  const t = useTranslate();
  return (
    <div className={active ? 'hg-close-saved hg-on' : 'hg-close-saved'}>
      <button type="button" className="hg-close-item" disabled={disabled} onClick={onClick}>
        <ProgressRingIcon fraction={percent / 100} />
        {t('Close {percent}%', { percent })}
      </button>
      <button
        type="button"
        className="hg-close-delete"
        aria-label={t('Delete saved percentage')}
        title={t('Delete saved percentage')}
        onMouseDown={(event) => event.preventDefault()}
        onClick={onDelete}
      >
        ✕
      </button>
    </div>
  );
}

/** A close percentage to save: 1 to 100, saved with Enter or the button; Escape leaves it. */
export function CustomPercentField({
  text,
  onText,
  onSave,
  onCancel,
  saveLabel,
}: {
  text: string;
  onText(text: string): void;
  onSave(): void;
  onCancel?: () => void;
  saveLabel: string;
}) {
  const t = useTranslate();
  // Parsed again on each render from the text the parent holds, so the Enter key and the save
  // button follow the same rule.
  const valid = parseClosePercent(text) !== null;
  return (
    <div className="hg-close-custom">
      <input
        type="number"
        min={1}
        max={100}
        step={1}
        aria-label={t('Custom close percentage')}
        value={text}
        // biome-ignore lint/a11y/noAutofocus: the input opens on the trader's request to type into it
        autoFocus
        onChange={(event) => onText(event.target.value)}
        onKeyDown={(event) => {
          // Enter on text that doesn't parse does nothing, and the text stays for correction.
          if (event.key === 'Enter' && valid) onSave();
          if (event.key === 'Escape') onCancel?.();
        }}
      />
      <span>%</span>
      <button type="button" disabled={!valid} onClick={onSave}>
        {saveLabel}
      </button>
    </div>
  );
}

// The ticket renders with every replay step; the control renders when one of its props changes.
export const CloseControl = memo(function CloseControl(props: CloseControlProps) {
  const t = useTranslate();
  const { selectedPosition: selected, minVolume, volumeStep: step, hasPositions } = props;
  // The menu can outlive the last position: its button is disabled only when there are no
  // positions and the menu is closed, so an open menu can still be shut.
  const [menuOpen, setMenuOpen] = useState(props.defaultMenuOpen ?? false);
  const [customOpen, setCustomOpen] = useState(props.defaultCustomOpen ?? false);
  // Held here rather than in the field component, so a half-typed percentage survives Escape or
  // closing the menu. Only a successful save clears it.
  const [customText, setCustomText] = useState(props.defaultCustomPercent ?? '');
  // Zero when nothing is selected, so the hooks below can run unconditionally; `entered` is null
  // in that case and the zero is never closed.
  const positionLots = selected?.currentLotSize ?? 0;
  const [lotsText, setLotsText] = useState(() => formatCloseLots(positionLots, step));
  // Set when the field is left with unusable text. The red style also requires `entered` to be
  // null, so it goes as soon as the amount becomes usable.
  const [invalid, setInvalid] = useState(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: reset whenever the position, its lots or the step change
  useEffect(() => {
    // A change in the position's size, such as after a partial close, replaces whatever was typed
    // with the new full size. The dependencies are plain values, so a new object with the same id
    // and lots leaves the typed text alone.
    setLotsText(formatCloseLots(positionLots, step));
    setInvalid(false);
  }, [selected?.id, positionLots, step]);

  // The one derived amount behind the close button, its label, the step buttons and the hotkey.
  // Null means there is nothing usable to close.
  const entered = selected ? closeLotsFor(lotsText, positionLots, minVolume, step) : null;
  const closeAll = () => props.onClose('all');
  const closeEntered = () => {
    // The hotkey calls this directly and bypasses the button's disabled state, so the null check
    // must stay here.
    if (entered !== null) props.onCloseSelectedLots(entered);
  };

  // Runs after every render, without a dependency list, because `closeEntered` captures that
  // render's `entered`. If the field went from 1 to 0.5 and this didn't run again, the hotkey
  // would still close 1.
  useEffect(() => {
    const ref = props.primaryActionRef;
    if (!ref) return;
    // Mirrors the visible main button: the entered lots with a selection, everything without one,
    // and null when there are no positions.
    ref.current = selected ? closeEntered : hasPositions ? closeAll : null;
    return () => {
      // Clears the same ref object that was filled, even if the prop has changed since, so the
      // hotkey can't call an action of an unmounted control.
      ref.current = null;
    };
  });

  // Changes the field only and closes nothing; `entered` follows on the next render. Null leaves
  // the current text as it is.
  const writeLots = (lots: number | null) => {
    if (lots === null) return;
    setLotsText(formatCloseLots(lots, step));
    setInvalid(false);
  };
  // Steps from the parsed amount, not the text, and passes the result through the same check as
  // typed input. The plus button is also disabled when the result equals the current amount.
  const stepped = (delta: number) =>
    entered === null ? null : closeLotsFor(entered + delta, positionLots, minVolume, step);

  const saveCustom = () => {
    const percent = parseClosePercent(customText);
    if (percent === null) return;
    props.onSavePercent(percent);
    // Saving never closes anything. With a selection it also fills the field with the matching
    // lots, or leaves it alone if the percentage gives none.
    if (selected) writeLots(lotsForPercent(percent, positionLots, minVolume, step));
    setCustomText('');
    setCustomOpen(false);
  };

  // With a count of 3 this reads "Close all (3 groups)" for the whole account and "Close 3 ticked
  // groups" otherwise. Only the label differs: the click sends 'all' either way.
  const closeAllLabel = props.ticked
    ? props.ticked.wholeAccount
      ? t('Close all ({count} {count:group|groups})', { count: props.ticked.count })
      : t('Close {count} ticked {count:group|groups}', { count: props.ticked.count })
    : t('Close all');
  // Shows the amount that will really be closed, which may differ from the typed text; unusable
  // text is shown as typed.
  const lotsShown = entered === null ? lotsText : formatCloseLots(entered, step);
  const fullLabel = props.namesSide
    ? selected?.type === 'buy'
      ? t('Close long {lots}', { lots: lotsShown })
      : t('Close short {lots}', { lots: lotsShown })
    : t('Close {lots}', { lots: lotsShown });
  const shortLabel = props.namesSide
    ? selected?.type === 'buy'
      ? t('Close longs')
      : t('Close shorts')
    : t('Close');
  const stepText = formatCloseLots(step, step);

  // Builds an entry that runs its action and then shuts the menu. It is disabled without positions
  // unless the caller passes its own value, as the selected position's breakeven entry does. A
  // ring is drawn only when a fraction is given.
  const menuItem = (label: string, action: () => void, disabled = !hasPositions, fraction?: number) => (
    <button
      type="button"
      className="hg-close-item"
      disabled={disabled}
      onClick={() => {
        action();
        setMenuOpen(false);
      }}
    >
      {fraction !== undefined && <ProgressRingIcon fraction={fraction} />}
      {label}
    </button>
  );

  return (
    <div className="hg-close-control">
      <div className="hg-close-main">
        {selected ? (
          <>
            <button
              type="button"
              className="hg-close-step"
              title={`-${stepText}`}
              disabled={stepped(-step) === null}
              onClick={() => writeLots(stepped(-step))}
            >
              −
            </button>
            <input
              className={invalid && entered === null ? 'hg-close-lots hg-invalid' : 'hg-close-lots'}
              aria-label={t('Lots to close')}
              inputMode="decimal"
              value={lotsText}
              onChange={(event) => setLotsText(event.target.value)}
              onFocus={(event) => {
                setInvalid(false);
                selectOnFocus(event);
              }}
              onBlur={() => (entered === null ? setInvalid(true) : writeLots(entered))}
              onKeyDown={(event) => {
                // Enter only leaves the field; the blur handler then rewrites the text as the
                // parsed amount or marks it invalid. No close is sent.
                if (event.key === 'Enter') event.currentTarget.blur();
                if (event.key === 'Escape') {
                  writeLots(positionLots);
                  event.currentTarget.blur();
                }
              }}
            />
            <button
              type="button"
              className="hg-close-step"
              title={`+${stepText}`}
              disabled={stepped(step) === null || stepped(step) === entered}
              onClick={() => writeLots(stepped(step))}
            >
              +
            </button>
            <button
              type="button"
              className="hg-close-button"
              disabled={entered === null}
              title={fullLabel}
              onClick={closeEntered}
            >
              <FitText spellings={[fullLabel, shortLabel]} />
            </button>
          </>
        ) : (
          <button
            type="button"
            className="hg-close-button"
            disabled={!hasPositions}
            title={props.closeAllTitle}
            onClick={closeAll}
          >
            {closeAllLabel}
          </button>
        )}
        <button
          type="button"
          className={menuOpen ? 'hg-close-menu-button hg-on' : 'hg-close-menu-button'}
          aria-label={t('Close options')}
          aria-expanded={menuOpen}
          aria-controls={MENU_ID}
          disabled={!hasPositions && !menuOpen}
          onClick={() => setMenuOpen(!menuOpen)}
        >
          ▾
        </button>
      </div>
      {menuOpen && (
        <div className="hg-close-menu" id={MENU_ID}>
          {selected ? (
            <>
              <div className="hg-close-menu-head">
                <span>{t('Selected position')}</span>
                <span className="hg-faint">…{selected.id.slice(-5)}</span>
                <span>{formatCloseLots(positionLots, step)}</span>
              </div>
              <div className="hg-close-percents">
                {[25, 50, 75, 100].map((percent) => {
                  // The presets fill the lots field and leave the menu open, so closing still
                  // takes the main button or the hotkey. One that yields no closable amount is
                  // disabled.
                  const lots = lotsForPercent(percent, positionLots, minVolume, step);
                  return (
                    <button
                      key={percent}
                      type="button"
                      className="hg-close-item"
                      disabled={lots === null}
                      onClick={() => writeLots(lots)}
                    >
                      <ProgressRingIcon fraction={percent / 100} />
                      {`${percent}%`}
                    </button>
                  );
                })}
              </div>
              {props.onBreakeven && menuItem(t('Move stop to breakeven'), props.onBreakeven, false)}
            </>
          ) : (
            <>
              {props.onBreakeven && menuItem(t('Move stops to breakeven'), props.onBreakeven)}
              {menuItem(t('Close winners'), () => props.onClose('winners'))}
              {menuItem(t('Close losers'), () => props.onClose('losers'))}
              {menuItem(t('Close longs'), () => props.onClose('longs'))}
              {menuItem(t('Close shorts'), () => props.onClose('shorts'))}
              {menuItem(t('Close 25%'), () => props.onClose('quarter'), !hasPositions, 0.25)}
              {menuItem(t('Close 50%'), () => props.onClose('half'), !hasPositions, 0.5)}
            </>
          )}
          {props.savedPercents.map((percent) => {
            // Null here means either no selection or no closable amount, which is why `disabled`
            // tests `selected` first.
            const lots = selected ? lotsForPercent(percent, positionLots, minVolume, step) : null;
            return (
              <SavedPercentButton
                key={percent}
                percent={percent}
                disabled={selected ? lots === null : !hasPositions}
                onClick={() => {
                  // The same click does two things: with a selection it only fills the field,
                  // while without one it requests the close at once and shuts the menu.
                  if (selected) writeLots(lots);
                  else {
                    props.onClosePercent(percent);
                    setMenuOpen(false);
                  }
                }}
                onDelete={() => props.onDeleteSavedPercent(percent)}
              />
            );
          })}
          {customOpen ? (
            <CustomPercentField
              text={customText}
              onText={setCustomText}
              onSave={saveCustom}
              onCancel={() => setCustomOpen(false)}
              saveLabel={t('Save')}
            />
          ) : (
            <button type="button" className="hg-close-item hg-wide" onClick={() => setCustomOpen(true)}>
              {t('Custom close…')}
            </button>
          )}
        </div>
      )}
    </div>
  );
});
