// Width and dash of the trade lines and of the intraday chart's lines, each row with a preview
// drawn as the chart draws the line at the window's pixel ratio.
import type { CSSProperties } from 'react';
import { useStore } from 'zustand';
import {
  INTRADAY_AVERAGE_LINE_BASE_WIDTH,
  INTRADAY_PRICE_LINE_BASE_WIDTH,
} from '../../shared/chart/candle-line-widths';
import { hexWithOpacity } from '../../shared/settings/hex-colors';
import {
  INTRADAY_LINE_KINDS,
  type IntradayLineKind,
  LINE_DASH_STYLES,
  type LineDash,
  type LineStyle,
  type LineWidth,
  TRADE_LINE_KINDS,
  TRADE_LINE_WIDTHS,
  type TradeLineKind,
} from '../../shared/settings/line-styles';
import { cssLineWidth, deviceLineWidth, lineDashPattern, linePixelCenter } from '../chart';
import { useDevicePixelRatio } from '../controls';
import { settingsStore } from '../providers';
import { useTranslate } from '../translation';
import {
  INTRADAY_LINE_COLOR_KEYS,
  INTRADAY_LINE_LABELS,
  INTRADAY_LINES_TITLE,
  LINE_DASH_LABELS,
  TRADE_LINE_KIND_LABELS,
  TRADE_LINE_PREVIEW_COLORS,
  TRADE_LINES_TITLE,
} from './chart-appearance-tables';
import { SettingsSegmented } from './settings-controls';
import { SettingsSection } from './settings-layout';

/**
 * Size of the preview in CSS pixels. The line positions used below (10, 15 and 20) are chosen
 * against this height, with 15 as its middle.
 */
const PREVIEW_WIDTH = 120;
const PREVIEW_HEIGHT = 30;

/** A stroke on a whole or half device pixel, so a thin line is not smeared over two pixels. */
function alignedY(y: number, width: number, ratio: number): number {
  // Works in device pixels and converts back at the end. A stroke an odd number of pixels thick
  // needs its center on a half pixel, an even one on a whole pixel. For y 15 and width 1, ratio 1
  // gives 15.5, while at ratio 2 the stroke is two pixels thick and y stays 15.
  const device = Math.round(y * ratio);
  const odd = Math.round(width * ratio) % 2 === 1;
  return (odd ? device + 0.5 : device) / ratio;
}

/**
 * Draws horizontal strokes over the chart's background color. Width and dash are in CSS pixels,
 * and an empty dash list leaves the attribute out, which draws a solid line. The y of a line is
 * also its React key, so two lines in one preview must not share a y.
 */
function PreviewLines(props: {
  background: string;
  lines: readonly { y: number; color: string }[];
  width: number;
  dash: readonly number[];
  ratio: number;
  aligned: boolean;
}) {
  return (
    <svg
      className="hg-line-preview"
      width={PREVIEW_WIDTH}
      height={PREVIEW_HEIGHT}
      aria-hidden="true"
      style={{ background: props.background }}
    >
      {props.lines.map((line) => {
        // Alignment needs the final width, so it happens here and not where the callers choose y.
        const y = props.aligned ? alignedY(line.y, props.width, props.ratio) : line.y;
        return (
          <line
            key={line.y}
            x1={10}
            x2={PREVIEW_WIDTH}
            y1={y}
            y2={y}
            stroke={line.color}
            strokeWidth={props.width}
            strokeDasharray={props.dash.length > 0 ? props.dash.join(' ') : undefined}
          />
        );
      })}
    </svg>
  );
}

/**
 * Shared by the trade and intraday rows. The segmented control works with strings, so the width is
 * turned into text and back; the cast holds because the options come from TRADE_LINE_WIDTHS. The
 * sample bars are always measured as solid, so their height does not depend on the chosen dash.
 */
export function LineWidthChoice(props: {
  label: string;
  value: LineWidth;
  pixelRatio: number;
  onChange(width: LineWidth): void;
}) {
  const t = useTranslate();
  return (
    <span className="hg-settings-auto-field">
      <SettingsSegmented
        label={`${props.label} · ${t('Width')}`}
        value={String(props.value)}
        options={TRADE_LINE_WIDTHS.map((width) => ({
          value: String(width),
          title: t('Width {n}', { n: width }),
          label: (
            <span
              className="hg-width-sample"
              style={{ height: cssLineWidth({ width, dash: 'solid' }, props.pixelRatio) }}
            />
          ),
        }))}
        onChange={(value) => props.onChange(Number(value) as LineWidth)}
      />
    </span>
  );
}

/**
 * Fixed patterns for the 22-pixel samples on the buttons, independent of the chosen width. With 5
 * on and 3 off, dashes start at 0, 8 and 16, so three whole ones fit. The row previews compute
 * their own patterns.
 */
const SAMPLE_DASH: Readonly<Record<LineDash, string | undefined>> = {
  solid: undefined,
  dashed: '5 3',
  dotted: '1.5 2.5',
};

/**
 * The cast in onChange holds because the option values are exactly the entries of
 * LINE_DASH_STYLES.
 */
export function LineDashChoice(props: { label: string; value: LineDash; onChange(dash: LineDash): void }) {
  const t = useTranslate();
  return (
    <span className="hg-settings-auto-field">
      <SettingsSegmented
        label={`${props.label} · ${t('Line style')}`}
        value={props.value}
        options={LINE_DASH_STYLES.map((dash) => ({
          value: dash,
          title: t(LINE_DASH_LABELS[dash]),
          label: (
            <svg width="22" height="6" aria-hidden="true">
              <line
                x1="0"
                y1="3"
                x2="22"
                y2="3"
                stroke="currentColor"
                strokeWidth="1.5"
                strokeDasharray={SAMPLE_DASH[dash]}
              />
            </svg>
          ),
        }))}
        onChange={(value) => props.onChange(value as LineDash)}
      />
    </span>
  );
}

/**
 * Dividing by the ratio brings the device width back to CSS pixels, the unit the preview is drawn
 * in. The dash pattern is computed from that converted width, so both values must stay in the same
 * unit. Intraday previews of prevClose use this as well.
 */
function tradeLinePreview(style: LineStyle, ratio: number): { width: number; dash: number[] } {
  const width = deviceLineWidth(style, ratio) / ratio;
  return { width, dash: lineDashPattern(style, width, ratio) };
}

/**
 * Picks its own kind's style from the store and follows the theme, so the preview changes with
 * either. The setters are called through getState, and the row redraws from the store's new value,
 * keeping no copy of its own.
 */
export function TradeLineStyleRow({ kind }: { kind: TradeLineKind }) {
  const t = useTranslate();
  const style = useStore(settingsStore, (s) => s.tradeLineStyles[kind]);
  const theme = useStore(settingsStore, (s) => s.theme);
  // Width, dash and alignment all depend on this ratio, so one value is read here and handed to
  // each of them.
  const ratio = useDevicePixelRatio();
  const label = t(TRADE_LINE_KIND_LABELS[kind]);
  const colors = TRADE_LINE_PREVIEW_COLORS[kind];
  // A kind with one color gets a line in the middle, one with two colors gets a pair. There are
  // positions for two lines at most; a third color would need another entry here.
  const ys = colors.length === 1 ? [15] : [10, 20];
  const { width, dash } = tradeLinePreview(style, ratio);
  return (
    <div className="hg-line-style-row" data-setting-id={`trade-line-${kind}`}>
      <span className="settings-row-label hg-settings-row-label">{label}</span>
      <PreviewLines
        background={theme.background}
        lines={colors.map((key, i) => ({ y: ys[i], color: theme[key] }))}
        width={width}
        dash={dash}
        ratio={ratio}
        aligned
      />
      <LineWidthChoice
        label={label}
        value={style.width}
        pixelRatio={ratio}
        onChange={(w) => settingsStore.getState().setTradeLineStyle(kind, { width: w })}
      />
      <LineDashChoice
        label={label}
        value={style.dash}
        onChange={(d) => settingsStore.getState().setTradeLineStyle(kind, { dash: d })}
      />
    </div>
  );
}

/**
 * The rows follow the order of TRADE_LINE_KINDS.
 */
export function TradeLinesSection() {
  const t = useTranslate();
  return (
    <SettingsSection title={t(TRADE_LINES_TITLE)} id="trade-lines">
      {TRADE_LINE_KINDS.map((kind) => (
        <TradeLineStyleRow key={kind} kind={kind} />
      ))}
    </SettingsSection>
  );
}

/** Width and dash of an intraday line's preview, as the intraday chart strokes it. */
export function intradayLinePreview(
  kind: IntradayLineKind,
  style: LineStyle,
  ratio: number,
): { width: number; dash: number[]; aligned: boolean } {
  // The previous-close line takes the trade-line path, including alignment to device pixels; the
  // price and average lines go on to their own base widths.
  if (kind === 'prevClose') return { ...tradeLinePreview(style, ratio), aligned: true };
  const base = kind === 'price' ? INTRADAY_PRICE_LINE_BASE_WIDTH : INTRADAY_AVERAGE_LINE_BASE_WIDTH;
  // The result is used as the stroke width, and the dash lengths below are multiples of it.
  const width = linePixelCenter(style, ratio, base);
  // The pattern grows with the line: at width 1.5, dashed gives 3 on and 3 off, dotted 1.5 on and
  // 1.5 off. Solid is an empty list.
  const dash =
    style.dash === 'solid' ? [] : style.dash === 'dashed' ? [2 * width, 2 * width] : [width, width];
  // These strokes stay at the y they are given, with no snapping to the pixel grid.
  return { width, dash, aligned: false };
}

/**
 * Like the trade row, but with a single line at the middle height and an opacity slider. The
 * opacity is blended into the theme color for the preview, so moving the slider shows there.
 */
export function IntradayLineStyleRow({ kind }: { kind: IntradayLineKind }) {
  const t = useTranslate();
  const style = useStore(settingsStore, (s) => s.intradayLineStyles[kind]);
  const theme = useStore(settingsStore, (s) => s.theme);
  const ratio = useDevicePixelRatio();
  const label = t(INTRADAY_LINE_LABELS[kind]);
  const preview = intradayLinePreview(kind, style, ratio);
  const opacityWord = t('Opacity');
  // Share of the slider track to fill, mapping 10 to 100 onto 0 to 100 percent: 55 gives 50. The
  // 10 and 90 must agree with the min and max of the range input below, or the fill would drift
  // away from the thumb.
  const fill = ((style.opacity - 10) / 90) * 100;
  return (
    <div className="hg-line-style-row hg-line-style-row--intraday" data-setting-id={`intraday-line-${kind}`}>
      <span className="settings-row-label hg-settings-row-label">{label}</span>
      <PreviewLines
        background={theme.background}
        lines={[{ y: 15, color: hexWithOpacity(theme[INTRADAY_LINE_COLOR_KEYS[kind]], style.opacity) }]}
        width={preview.width}
        dash={preview.dash}
        ratio={ratio}
        aligned={preview.aligned}
      />
      <span className="hg-opacity-control">
        <input
          type="range"
          min={10}
          max={100}
          step={5}
          value={style.opacity}
          aria-label={`${label} · ${opacityWord}`}
          title={opacityWord}
          style={{ '--hg-range-fill': `${fill}%` } as CSSProperties}
          onChange={(event) =>
            settingsStore.getState().setIntradayLineStyle(kind, { opacity: Number(event.target.value) })
          }
        />
        <span className="hg-opacity-value">{style.opacity}%</span>
      </span>
      <LineWidthChoice
        label={label}
        value={style.width}
        pixelRatio={ratio}
        onChange={(w) => settingsStore.getState().setIntradayLineStyle(kind, { width: w })}
      />
      <LineDashChoice
        label={label}
        value={style.dash}
        onChange={(d) => settingsStore.getState().setIntradayLineStyle(kind, { dash: d })}
      />
    </div>
  );
}

/**
 * The rows follow the order of INTRADAY_LINE_KINDS, which also decides which kinds can be edited
 * here.
 */
export function IntradayLinesSection() {
  const t = useTranslate();
  return (
    <SettingsSection title={t(INTRADAY_LINES_TITLE)} id="intraday-lines">
      {INTRADAY_LINE_KINDS.map((kind) => (
        <IntradayLineStyleRow key={kind} kind={kind} />
      ))}
    </SettingsSection>
  );
}
