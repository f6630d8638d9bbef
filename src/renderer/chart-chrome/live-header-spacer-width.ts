// How wide the live header's spacer is: enough to keep the header's last items clear of a floating
// element of the live workspace that reaches over the right end of the chart toolbar row.

/** The attribute that marks the live workspace's element floating over the toolbar row's right end. */
export const LIVE_FLOATING_ATTR = 'data-live-floating';

/** The class of the row the spacer measures against. */
export const CHART_TOOLBAR_ROW_CLASS = 'hg-chart-toolbar-row';

export interface SpacerRow {
  /** The row's right edge, in page pixels. */
  right: number;
  /** The row's right inner spacing. */
  paddingRight: number;
}

export interface SpacerFloating {
  /** The floating element's left edge, in page pixels. */
  left: number;
  displayed: boolean;
}

/** 0 when either element is missing or the floating one is not displayed. */
export function liveHeaderSpacerWidth(row: SpacerRow | null, floating: SpacerFloating | null): number {
  if (!row || !floating?.displayed) return 0;
  const overlap = row.right - row.paddingRight - floating.left;
  return Math.max(0, Math.ceil(overlap));
}
