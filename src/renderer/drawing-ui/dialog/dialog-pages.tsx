// The settings pages the style tab stacks for a kind, in the order of the page table. A page id
// without a page here shows nothing: the kind's common style fields stand above it.
import type { ComponentType } from 'react';
import type { OptionsPageProps } from '../controls/style-fields';
import { DrawingLineSettings } from '../controls/text-line-settings';
import { BarNumberingPage } from './pages/bar-numbering-page';
import { BarsPatternPage } from './pages/bars-pattern-page';
import { ParallelChannelPage } from './pages/channel-page';
import { FibLevelsPage } from './pages/fib-levels-page';
import { FibStudyPage } from './pages/fib-study-page';
import { CurveFillPage, ForecastPage } from './pages/fill-pages';
import { GannPage } from './pages/gann-page';
import { PriceRangePage, RiskRewardPage } from './pages/measure-pages';
import { AnnotationPage, NoteStylePage } from './pages/note-pages';
import { PitchforkPage } from './pages/pitchfork-page';
import {
  FlatBottomPage,
  InfoLineStatsPicker,
  LineStatsPicker,
  RangeAppearancePage,
  ShapeFillPage,
} from './pages/range-shape-pages';
import { RegressionTrendPage } from './pages/regression-page';
import { TableEditorPage } from './pages/table-editor-page';
import { TextBoxPage } from './pages/text-box-page';
import { VolumeStudyPage } from './pages/volume-study-page';
import { ChartPatternPage, CyclePage, ElliottWavePage } from './pages/wave-pattern-cycle-pages';
import { type DialogPageId, styleTabPages } from './settings-dialog-model';

const PAGES: Partial<Record<DialogPageId, ComponentType<OptionsPageProps>>> = {
  textBox: TextBoxPage,
  table: TableEditorPage,
  barsPattern: BarsPatternPage,
  barNumbering: BarNumberingPage,
  priceRange: PriceRangePage,
  riskReward: RiskRewardPage,
  annotation: AnnotationPage,
  curveFill: CurveFillPage,
  volumeStudy: VolumeStudyPage,
  forecast: ForecastPage,
  cycle: CyclePage,
  elliottWave: ElliottWavePage,
  chartPattern: ChartPatternPage,
  gann: GannPage,
  pitchfork: PitchforkPage,
  lineSettings: DrawingLineSettings,
  noteStyle: NoteStylePage,
  fibLevels: FibLevelsPage,
  fibStudy: FibStudyPage,
  parallelChannel: ParallelChannelPage,
  regressionTrend: RegressionTrendPage,
  flatBottom: FlatBottomPage,
  lineStats: LineStatsPicker,
  infoLineStats: InfoLineStatsPicker,
  rangeAppearance: RangeAppearancePage,
  shapeFill: ShapeFillPage,
};

/** Registers the page of a page id (the study pages add theirs). */
export function registerDialogPage(id: DialogPageId, page: ComponentType<OptionsPageProps>): void {
  PAGES[id] = page;
}

/** Whether one of the kind's pages has not been built: the common style fields then stand in for it. */
export function lacksDialogPage(kind: string): boolean {
  return styleTabPages(kind).some((id) => PAGES[id] === undefined);
}

export function StyleTabPageStack(props: OptionsPageProps) {
  return (
    <>
      {styleTabPages(props.kind).map((id) => {
        const Page = PAGES[id];
        return Page ? <Page key={id} {...props} /> : null;
      })}
    </>
  );
}
