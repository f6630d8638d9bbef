// The trend line, ray, extended line and arrow as every pane registers them: their text stays
// upright, and a second view draws the measuring label, which takes the pointer where the line
// does not.
import {
  ArrowWithInfoLabelTool,
  type BaseLineTool,
  ExtendedLineTool,
  type HitTestResult,
  RayTool,
  type TextData,
  TextRenderer,
  TrendLineTool,
} from '../drawing-framework';
import { uprightAngle } from './line-stats';
import { LineStatsPaneView } from './line-stats-pane-view';

// biome-ignore lint/suspicious/noExplicitAny: a mixin takes the base class's own constructor arguments.
type ToolClass = new (...args: any[]) => BaseLineTool;

/** Every text renderer of the tool's views draws its text upright from now on. */
export function keepTextsUpright(tool: BaseLineTool): void {
  for (const view of tool.paneViews()) {
    for (const renderer of Object.values(view)) {
      if (!(renderer instanceof TextRenderer)) continue;
      const setData = renderer.setData.bind(renderer);
      renderer.setData = (data: TextData | null) => {
        const angle = data?.text.box?.angle;
        if (!data || angle === undefined) return setData(data);
        setData({ ...data, text: { ...data.text, box: { ...data.text.box, angle: uprightAngle(angle) } } });
      };
    }
  }
}

export function withInfoLabel<T extends ToolClass>(Base: T): T {
  return class extends Base {
    // biome-ignore lint/suspicious/noExplicitAny: the base class's constructor arguments, passed on.
    constructor(...args: any[]) {
      super(...args);
      keepTextsUpright(this);
      const [, chart, series] = args;
      this.setPaneViews([...this.paneViews(), new LineStatsPaneView(this, chart, series)]);
    }

    override _internalHitTest(x: number, y: number): HitTestResult | null {
      const own = super._internalHitTest(x, y);
      if (own) return own;
      const stats = this.paneViews().find((view) => view instanceof LineStatsPaneView);
      return stats?.renderer()?.hitTest(x, y) ?? null;
    }
  };
}

/** The framework's names for the upright rule and the label view. */
export const applyInfoLabelTextRenderers = keepTextsUpright;
export const InfoLabelPaneView = LineStatsPaneView;

export const InfoLabelTrendLineTool = withInfoLabel(TrendLineTool);
export const InfoLabelRayTool = withInfoLabel(RayTool);
export const InfoLabelExtendedLineTool = withInfoLabel(ExtendedLineTool);
export const InfoLabelArrowTool = withInfoLabel(ArrowWithInfoLabelTool);
