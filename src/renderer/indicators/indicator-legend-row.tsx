// One indicator's row in a pane legend: swatch, name, inputs, the values of its lines at the
// crosshair (or the latest), warnings, and show / hide, settings and remove. The settings open in
// a floating popover in the row's own window. Names and messages from scripts are shown as text.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import {
  colorPaletteKey,
  type IndicatorInstance,
  indicatorDisplayName,
  indicatorInputsSummary,
  isInstanceShownAt,
  isPlainColorText,
  scriptLineStyle,
  showsLegendInputs,
  showsLegendValues,
  smoothingLabel,
} from '../../shared/indicators';
import { useHostWindow } from '../controls';
import { customIndicatorLibraryStore, settingsStore } from '../providers';
import { usePineMessage, useTranslate } from '../translation';
import { isInsideSettingsLayer, placeSettingsPopover } from './floating-placement';
import { indicatorHoldStore, isHeldInstance } from './indicator-hold-store';
import { indicatorInstancesStore } from './indicator-instances-store';
import { effectiveIndicatorDefinition } from './indicator-kinds';
import { usePaneHasReadout, usePanePricePrecision } from './indicator-readout-store';
import { IndicatorSettingsPanel } from './indicator-settings-panel';
import { useInstanceError, useInstanceMissingSymbols } from './indicator-status-store';
import { LegendLineValues } from './legend-line-values';
import { usePointerOver } from './use-pointer-over';

/**
 * Used when the definition has no lines, and when the colour found is not a plain one.
 */
const NEUTRAL_SWATCH = '#787b86';

/**
 * Draws the settings in the body of the row's own window. The first commit is hidden and far off
 * screen, so that the panel can be measured; the layout effect then sets its place, and React
 * renders again before the browser paints.
 */
function SettingsPopover({
  row,
  instance,
  tfSeconds,
  script,
  onClose,
}: {
  row: HTMLElement;
  instance: IndicatorInstance;
  tfSeconds: number;
  script: boolean;
  onClose(): void;
}) {
  const t = useTranslate();
  const { win, doc } = useHostWindow();
  const panel = useRef<HTMLDivElement | null>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  // The row passes a new `onClose` with each render. Reading it through a ref lets the listeners
  // below stay attached and still call the latest one.
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  const def = effectiveIndicatorDefinition(instance);

  useLayoutEffect(() => {
    const el = panel.current;
    // There is no panel when the definition is missing, since nothing is rendered then.
    if (!el) return;
    // Viewport coordinates, which is what the fixed position of the panel needs. The effect
    // depends on the row and the window only, so the panel keeps its place through other renders.
    const r = row.getBoundingClientRect();
    setPlace(
      placeSettingsPopover(
        { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
        { width: el.offsetWidth, height: el.offsetHeight },
        { width: win.innerWidth, height: win.innerHeight },
      ),
    );
  }, [row, win]);

  useLayoutEffect(() => {
    const onPress = (e: PointerEvent) => {
      const target = e.target as Node | null;
      // Presses on the row are left to the row. Its name and gear buttons toggle the popover on
      // click, so closing on the press would make the click that follows open it again.
      if (panel.current?.contains(target) || row.contains(target) || isInsideSettingsLayer(target)) return;
      onCloseRef.current();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onCloseRef.current();
    };
    // Watched from the next turn, so that the press that opened the popover does not close it.
    const timer = win.setTimeout(() => doc.addEventListener('pointerdown', onPress, true), 0);
    // Escape is listened for at once, since the opening press cannot set it off.
    doc.addEventListener('keydown', onKey);
    // Clearing the timer matters when the popover goes before it fires: the press listener would
    // otherwise be added after the clean-up and stay for good. Removal needs the same capture
    // flag, `true`, or it finds no listener.
    return () => {
      win.clearTimeout(timer);
      doc.removeEventListener('pointerdown', onPress, true);
      doc.removeEventListener('keydown', onKey);
    };
  }, [doc, win, row]);

  // Stands after the hooks, which React needs to run in the same order on every render.
  if (!def) return null;
  // Under the body the panel is not clipped or stacked by the legend's containers. In the React
  // tree it is still a child of the row, so it goes when the row goes.
  return createPortal(
    <div
      ref={panel}
      className={`hg-indicator-settings-popover${script ? ' hg-indicator-settings-popover--script' : ''}`}
      role="dialog"
      aria-label={indicatorDisplayName(def, t)}
      data-testid="indicator-settings"
      style={{
        position: 'fixed',
        maxHeight: win.innerHeight - 16,
        left: place?.left ?? -9999,
        top: place?.top ?? -9999,
        visibility: place ? 'visible' : 'hidden',
      }}
    >
      <header className="hg-indicator-settings-header">
        <span>{indicatorDisplayName(def, t)}</span>
        <button type="button" className="hg-icon-button" aria-label={t('Close')} onClick={onClose}>
          ✕
        </button>
      </header>
      <IndicatorSettingsPanel instance={instance} tfSeconds={tfSeconds} />
    </div>,
    doc.body,
  );
}

/**
 * Renders for its props and for changes in settings, holds, errors, missing symbols and whether
 * there are values. It does not take the values themselves, so a moving crosshair does not render
 * the row: `LegendLineValues` gets only ids and a look and follows the readout by itself.
 */
export function IndicatorLegendRow({
  instance,
  paneId,
  tfSeconds,
  dark,
}: {
  instance: IndicatorInstance;
  paneId: string;
  tfSeconds: number;
  dark: boolean;
}) {
  const t = useTranslate();
  const convention = useStore(settingsStore, (s) => s.colorConvention);
  // Takes the whole state because `isHeldInstance` needs it, so a change to any instance's pause
  // renders this row too.
  const hold = useStore(indicatorHoldStore, (s) => s);
  // Whether there are values at all; the values themselves are written by `LegendLineValues`.
  const hasValues = usePaneHasReadout(paneId, instance.instanceId);
  const precision = usePanePricePrecision(paneId);
  const error = useInstanceError(paneId, instance.instanceId);
  const pineMessage = usePineMessage();
  // Engine messages get their Chinese rendering only for Pine-like sources.
  const customSource = useStore(
    customIndicatorLibraryStore,
    (s) => s.items.find((item) => item.id === instance.defId)?.sourceCode,
  );
  const missing = useInstanceMissingSymbols(paneId, instance.instanceId);
  const [open, setOpen] = useState(false);
  const [hovered, hoverRef] = usePointerOver<HTMLDivElement>();
  // Kept for the popover, which is placed beside this element. `open` can only turn true after a
  // click, and by then the ref is filled.
  const row = useRef<HTMLDivElement | null>(null);
  // One element has to serve two refs. The callback is memoised because React calls a changed ref
  // callback with null and then with the element again, which would detach and attach the hover
  // tracking on each render.
  const rowRef = useCallback(
    (element: HTMLDivElement | null) => {
      row.current = element;
      hoverRef(element);
    },
    [hoverRef],
  );
  const def = effectiveIndicatorDefinition(instance);
  // A kind without a definition leaves an empty row. The return has to come after all the hooks
  // above.
  if (!def) return <div className="hg-legend-row" />;
  // A snapshot and not a subscription: only the store's actions are used, and the instance itself
  // comes in as a prop.
  const store = indicatorInstancesStore.getState();
  const id = instance.instanceId;
  const paletteKey = colorPaletteKey(instance.params);
  const display = instance.display;
  // Empty parts are dropped before joining, so a missing smoothing label leaves no double space:
  // `12 26`, an empty text and `240` give `12 26 240`.
  const inputs = showsLegendInputs(display)
    ? [
        indicatorInputsSummary(def, instance.params, instance.lineStyles),
        smoothingLabel(instance.smoothing),
        instance.timeframe ?? '',
      ]
        .filter((p) => p !== '')
        .join(' ')
    : '';
  // The user's precision replaces the definition's but keeps its type, or `price` if it has none.
  // The check is for a number and not for truth, so a precision of 0 counts. Without one the
  // definition's own format is used, which may be undefined.
  const script =
    display && typeof display.precision === 'number'
      ? { type: def.valueFormat?.type ?? 'price', precision: display.precision }
      : def.valueFormat;
  const first = def.lines[0];
  // The swatch stands for the first line only. Its style is looked up by line name and settled
  // together with the colour convention and the palette, so both have to be at hand here.
  const firstColor = first
    ? scriptLineStyle(first, instance.lineStyles[first.name], convention, paletteKey).color
    : NEUTRAL_SWATCH;
  // A stored colour is any text (a session may come from an archive): only a plain colour is painted.
  const swatch = isPlainColorText(firstColor) ? firstColor : NEUTRAL_SWATCH;
  // False when the instance is switched off and also when the bar size is outside its range: with
  // a minimum of 3600 seconds a chart of 60-second bars dims the row.
  const shown = isInstanceShownAt(instance, tfSeconds);
  const held = isHeldInstance(hold, { id, defId: instance.defId });
  // All three must hold: the instance is shown, its display allows values and the pane has a
  // readout for it. Otherwise the cells are not mounted at all.
  const showValues = shown && showsLegendValues(display) && hasValues;
  // A held instance shows its resume button instead of its error, while missing symbols are marked
  // either way. Hovering or an open popover raises the row and shows its actions. When switched
  // off, the row has a Show button outside the action group and no Hide button in it, and the
  // group stays visible.
  return (
    <div
      ref={rowRef}
      className={`hg-legend-row${hovered || open ? ' hg-legend-row--raised' : ''}${dark ? ' hg-legend-row--dark' : ''}`}
      data-indicator-legend-row={id}
    >
      <span className={`hg-legend-main${shown ? '' : ' hg-legend-main--dim'}`}>
        <span className="hg-legend-swatch" style={{ background: swatch }} />
        <button
          type="button"
          className="hg-legend-name"
          title={t('Settings')}
          onClick={() => setOpen((o) => !o)}
        >
          {def.shortName ?? def.name}
        </button>
        {inputs && <span className="hg-legend-inputs">{inputs}</span>}
      </span>
      {showValues && (
        <LegendLineValues
          paneId={paneId}
          instanceId={id}
          look={{ def, instance, convention, paletteKey, pricePrecision: precision, script }}
        />
      )}
      {held ? (
        <button
          type="button"
          className="hg-legend-mark"
          title={t(
            'The app did not close normally last time, so the custom indicators of this archive are paused. Click to run this one',
          )}
          onClick={() => indicatorHoldStore.getState().resume(id)}
        >
          {`⏸ ${t('Paused')}`}
        </button>
      ) : (
        error && (
          <span
            className="hg-legend-mark hg-legend-mark--warn"
            title={pineMessage(error.message, customSource ?? def.sourceCode)}
          >
            {`⚠ ${error.timeout ? t('Timed out') : t('Error on line {line}', { line: error.line ?? '?' })}`}
          </span>
        )
      )}
      {missing && missing.length > 0 && (
        <span
          className="hg-legend-mark hg-legend-mark--warn"
          title={t(
            'The app has no data for {symbols} (request.security on line {line}). It only has data for the symbol on the chart, so values from other symbols are empty.',
            { symbols: missing.map((m) => m.symbol).join(', '), line: missing[0].line ?? '?' },
          )}
        >
          {`⚠ ${
            missing.length === 1
              ? t('No data for {symbol}', { symbol: missing[0].symbol })
              : t('No data for {symbol} and {count} more ({total})', {
                  symbol: missing[0].symbol,
                  count: missing.length - 1,
                  total: missing.length,
                })
          }`}
        </span>
      )}
      {!instance.enabled && (
        <button
          type="button"
          className="hg-legend-action hg-legend-action--show"
          aria-label={t('Show')}
          title={t('Show')}
          onClick={() => store.toggleEnabled(id)}
        >
          👁
        </button>
      )}
      <span
        className={`hg-legend-actions${hovered || open || !instance.enabled ? ' hg-legend-actions--visible' : ''}`}
      >
        {instance.enabled && (
          <button
            type="button"
            className="hg-legend-action"
            aria-label={t('Hide')}
            title={t('Hide')}
            onClick={() => store.toggleEnabled(id)}
          >
            ◉
          </button>
        )}
        <button
          type="button"
          className="hg-legend-action"
          aria-label={t('Settings')}
          title={t('Settings')}
          aria-expanded={open}
          onClick={() => setOpen((o) => !o)}
        >
          ⚙
        </button>
        <button
          type="button"
          className="hg-legend-action"
          aria-label={t('Source code')}
          title={t('Source code')}
          data-legend-source=""
          onClick={() => store.openEditor(id)}
        >
          {'{}'}
        </button>
        <button
          type="button"
          className="hg-legend-action"
          aria-label={t('Remove')}
          title={t('Remove')}
          onClick={() => store.remove(id)}
        >
          ✕
        </button>
      </span>
      {open && row.current && (
        <SettingsPopover
          row={row.current}
          instance={instance}
          tfSeconds={tfSeconds}
          script={def.params.some((p) => p.pine)}
          onClose={() => setOpen(false)}
        />
      )}
    </div>
  );
}
