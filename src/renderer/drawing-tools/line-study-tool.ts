// The line studies: the InfoLine with its always-shown measuring label, the trend angle with its
// arc and degrees, and the regression trend fitted through the revealed bars between its anchors.
// The regression's fit is kept per drawing and takes in the bar a replay step appends or
// replaces; any other change of the series' data recomputes it at the next draw.
import { MismatchDirection } from 'lightweight-charts';
import type { DrawingSeries, HitTestResult, LineToolPaneView } from '../drawing-framework';
import { KindTool } from './kind-tool';
import { LineStatsPaneView } from './line-stats-pane-view';
import {
  INFO_LINE_KIND,
  lineStudyDefaults,
  normalizeRegressionOptions,
  REGRESSION_TREND_KIND,
  regressionSourceValue,
  TREND_ANGLE_KIND,
} from './line-study';
import { InfoLinePaneView, TrendAnglePaneView } from './line-study-views';
import { PitchforkPaneView } from './pitchfork-pane-view';
import { RunningRegression } from './regression-fit';
import { RegressionPaneView } from './regression-pane-view';
import type { RegressionStats } from './shared-functions';
import type { ToolConstructorArgs } from './tool-args';
import { isPitchforkKind } from './tool-families';

/** How many bars the series holds, found by bisection over its logical indexes without copying its data. */
export function seriesBarCount(series: Pick<DrawingSeries, 'dataByIndex'>): number {
  if (!series.dataByIndex(0)) return 0;
  let lo = 0;
  let hi = 1;
  while (series.dataByIndex(hi)) {
    lo = hi;
    hi *= 2;
  }
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (series.dataByIndex(mid)) lo = mid;
    else hi = mid;
  }
  return lo + 1;
}

export interface RegressionFit {
  fit: RegressionStats;
  first: number;
  last: number;
}

interface RegressionCache {
  key: string;
  value: RegressionFit | null;
  /** The running sums behind the value, and the series' bar count they cover. */
  running: RunningRegression | null;
  bars: number;
  /** The larger anchor's rounded bar index. */
  reach: number;
}

type Bar = { open?: unknown; high?: unknown; low?: unknown; close?: unknown };

export class LineStudyTool extends KindTool {
  regressionCache: RegressionCache | null = null;

  readonly invalidateData = (scope?: unknown) => {
    if (!(scope === 'update' && this.takeInLastBar())) this.regressionCache = null;
    this.updateAllViews();
  };

  constructor(kind: string, ...args: ToolConstructorArgs) {
    super(
      kind,
      lineStudyDefaults(kind),
      kind === INFO_LINE_KIND || kind === TREND_ANGLE_KIND || kind === REGRESSION_TREND_KIND ? 2 : 3,
      ...args,
    );
    const [, chart, series] = args;
    const views: LineToolPaneView[] = [];
    if (kind === INFO_LINE_KIND) views.push(new InfoLinePaneView(this, chart, series));
    if (kind === TREND_ANGLE_KIND)
      views.push(new TrendAnglePaneView(this, chart, series), new LineStatsPaneView(this, chart, series));
    if (isPitchforkKind(kind)) views.push(new PitchforkPaneView(this, chart, series));
    if (kind === REGRESSION_TREND_KIND) {
      views.push(new RegressionPaneView(this, chart, series));
      series.subscribeDataChanged(this.invalidateData);
    }
    this.setPaneViews(views);
  }

  override detached(): void {
    if (this.kind === REGRESSION_TREND_KIND) this.getSeries().unsubscribeDataChanged(this.invalidateData);
    super.detached();
  }

  override maxAnchorIndex(): number {
    return this.pointsCount === 3 ? 2 : 1;
  }

  override supportsClickClickCreation(): boolean {
    return true;
  }

  override supportsClickDragCreation(): boolean {
    return this.pointsCount !== 3;
  }

  override supportsShiftClickClickConstraint(): boolean {
    return this.kind === INFO_LINE_KIND || this.kind === TREND_ANGLE_KIND;
  }

  override supportsShiftClickDragConstraint(): boolean {
    return this.supportsShiftClickClickConstraint();
  }

  override _internalHitTest(x: number, y: number): HitTestResult | null {
    for (const view of this.paneViews() as LineToolPaneView[]) {
      const hit = view.renderer()?.hitTest(x, y);
      if (hit) return hit;
    }
    return null;
  }

  private regressionKey(): string {
    const [a, b] = this.points();
    return `${a.timestamp}:${b.timestamp}:${normalizeRegressionOptions(this.options()).source}`;
  }

  /** The fit through the cache: kept while the anchors' times, the source and the bars stay. */
  getRegression(): RegressionFit | null {
    if (this.points().length < 2) return null;
    const key = this.regressionKey();
    if (this.regressionCache?.key === key) return this.regressionCache.value;
    this.regressionCache = this.calculateWithSums(key);
    return this.regressionCache.value;
  }

  /** The fit over the covered bars, uncached. */
  calculateRegression(): RegressionFit | null {
    return this.points().length < 2 ? null : this.calculateWithSums(this.regressionKey()).value;
  }

  private calculateWithSums(key: string): RegressionCache {
    const none: RegressionCache = { key, value: null, running: null, bars: 0, reach: 0 };
    const [a, b] = this.points();
    const sa = this.pointToScreenPoint(a);
    const sb = this.pointToScreenPoint(b);
    if (!sa || !sb) return none;
    const timeScale = this.getChart().timeScale();
    const ia = timeScale.coordinateToLogical(sa.x);
    const ib = timeScale.coordinateToLogical(sb.x);
    if (ia === null || ib === null) return none;
    const bars = seriesBarCount(this.getSeries());
    const reach = Math.round(Math.max(Number(ia), Number(ib)));
    const first = Math.max(0, Math.round(Math.min(Number(ia), Number(ib))));
    const last = Math.min(bars - 1, reach);
    if (last <= first) return { ...none, bars, reach };
    const source = normalizeRegressionOptions(this.options()).source;
    const running = new RunningRegression();
    const series = this.getSeries();
    for (let i = first; i <= last; i++)
      running.add(regressionSourceValue(series.dataByIndex(i) as Bar | null, source));
    const fit = running.stats();
    return { key, value: fit ? { fit, first, last } : null, running, bars, reach };
  }

  /** After a replay step: the appended or replaced last bar joins the kept fit; false to recompute. */
  private takeInLastBar(): boolean {
    const cache = this.regressionCache;
    if (!cache?.running || !cache.value) return false;
    const series = this.getSeries();
    const source = normalizeRegressionOptions(this.options()).source;
    const appended = series.dataByIndex(cache.bars) !== null;
    if (appended && series.dataByIndex(cache.bars + 1) !== null) return false;
    const lastBar = series.dataByIndex(
      cache.bars - 1 + (appended ? 1 : 0),
      MismatchDirection.None,
    ) as Bar | null;
    const { first, last } = cache.value;
    if (appended) {
      cache.bars += 1;
      // A bar beyond the anchor or a fit that stops short of the old last bar stays as it is.
      if (last !== cache.bars - 2 || cache.bars - 1 > cache.reach) return true;
      cache.running.add(regressionSourceValue(lastBar, source));
    } else {
      if (last !== cache.bars - 1) return true;
      cache.running.replaceLast(regressionSourceValue(lastBar, source));
    }
    const fit = cache.running.stats();
    cache.value = fit ? { fit, first, last: appended ? last + 1 : last } : null;
    return cache.value !== null;
  }
}

export class InfoLineTool extends LineStudyTool {
  constructor(...args: ToolConstructorArgs) {
    super(INFO_LINE_KIND, ...args);
  }
}

export class TrendAngleTool extends LineStudyTool {
  constructor(...args: ToolConstructorArgs) {
    super(TREND_ANGLE_KIND, ...args);
  }
}

export class RegressionTrendTool extends LineStudyTool {
  constructor(...args: ToolConstructorArgs) {
    super(REGRESSION_TREND_KIND, ...args);
  }
}

export class PitchforkTool extends LineStudyTool {
  constructor(...args: ToolConstructorArgs) {
    super('Pitchfork', ...args);
  }
}

export class SchiffPitchforkTool extends LineStudyTool {
  constructor(...args: ToolConstructorArgs) {
    super('SchiffPitchfork', ...args);
  }
}

export class ModifiedSchiffPitchforkTool extends LineStudyTool {
  constructor(...args: ToolConstructorArgs) {
    super('ModifiedSchiffPitchfork', ...args);
  }
}

export class InsidePitchforkTool extends LineStudyTool {
  constructor(...args: ToolConstructorArgs) {
    super('InsidePitchfork', ...args);
  }
}
