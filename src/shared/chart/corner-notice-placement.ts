// Where a chart's corner notice goes: top right of the plot, beside the right-gap handle when it
// fits there (on one line, or wrapped onto two), else below the handle's row. Pixels throughout.

export const NOTICE_EDGE = 8;
export const NOTICE_TOP = 8;
export const NOTICE_HANDLE_GAP = 10;
export const GAP_HANDLE_WIDTH = 20;
export const NOTICE_BELOW_HANDLE_TOP = 14;
export const NOTICE_MAX_WIDTH = 260;
export const NOTICE_ICON_WIDTH = 18;
export const NOTICE_PADDING = 18;
export const NOTICE_MIN_TEXT_WIDTH = 44;
export const NOTICE_WRAP_SLACK = 12;
export const NOTICE_MIN_ROOM = 120;
export const NOTICE_FADE_MS = 400;

export interface CornerNoticeInput {
  plotWidth: number;
  axisWidth: number;
  /** Share of the plot left empty right of the last bar; null without a gap handle in the pane. */
  gapShare: number | null;
  /** Width of the notice laid out on one line; null before it was measured. */
  naturalWidth: number | null;
  /** The notice has an action button, which cannot wrap. */
  oneLine: boolean;
}

export interface CornerNoticePlacement {
  right: number;
  top: number;
  maxWidth: number;
  icon: boolean;
}

type Fit = 'icon' | 'bare' | 'none';

/** Whether a text of `natural` px (padding and icon included) fits a notice `room` px wide. */
function fitBeside(room: number, natural: number | null, oneLine: boolean): Fit {
  if (natural === null) return room >= NOTICE_MIN_ROOM ? 'icon' : 'none';
  if (natural <= room) return 'icon';
  if (oneLine) return 'none';
  const text = natural - NOTICE_ICON_WIDTH - NOTICE_PADDING;
  // A text column of w px holds the text on two lines when twice w, less the slack, takes it.
  const columnFits = (w: number) => w >= NOTICE_MIN_TEXT_WIDTH && text <= 2 * w - NOTICE_WRAP_SLACK;
  if (columnFits(room - NOTICE_ICON_WIDTH - NOTICE_PADDING)) return 'icon';
  if (columnFits(room - NOTICE_PADDING)) return 'bare';
  return 'none';
}

export function cornerNoticePlacement(input: CornerNoticeInput): CornerNoticePlacement {
  const right = Math.max(0, input.axisWidth) + NOTICE_EDGE;
  const full = Math.max(0, input.plotWidth - 2 * NOTICE_EDGE);
  if (input.gapShare === null)
    return { right, top: NOTICE_TOP, maxWidth: Math.min(NOTICE_MAX_WIDTH, full), icon: true };
  const handleRight = input.plotWidth * (1 - input.gapShare) + NOTICE_HANDLE_GAP;
  const room = input.plotWidth - NOTICE_EDGE - handleRight - NOTICE_HANDLE_GAP;
  const fit = fitBeside(room, input.naturalWidth, input.oneLine);
  if (fit !== 'none')
    return { right, top: NOTICE_TOP, maxWidth: Math.min(NOTICE_MAX_WIDTH, room), icon: fit === 'icon' };
  return {
    right,
    top: NOTICE_BELOW_HANDLE_TOP + NOTICE_HANDLE_GAP,
    maxWidth: Math.min(NOTICE_MAX_WIDTH, full),
    icon: true,
  };
}
