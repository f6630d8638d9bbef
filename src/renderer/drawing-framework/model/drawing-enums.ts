// The vocabulary that drawing options, renderers, hit tests and the pointer interaction exchange.
// The line-end kinds, the alignments, the line join and cap travel inside stored drawings and keep
// these values for good; the other enumerations live only inside one page.

/** What a pointer hit on a drawing. */
export const HitTestKind = {
  /** Produced by nothing today; cursor rules treat it like `MovePoint`. */
  PlainHit: 1,
  /** A stroke or body: dragging moves the whole drawing. */
  MovePoint: 2,
  /** The inside of a filled area. */
  MovePointBackground: 3,
  /** An anchor: dragging moves that point. */
  ChangePoint: 4,
  /** Produced by nothing today; cursor rules treat it like an unknown kind. */
  ReservedHit: 5,
} as const;
export type HitTestKind = (typeof HitTestKind)[keyof typeof HitTestKind];

/** The pointer cursors a drawing may ask for; each value is the CSS keyword. */
export const CursorStyle = {
  Auto: 'auto',
  Default: 'default',
  None: 'none',
  ContextMenu: 'context-menu',
  Help: 'help',
  Pointer: 'pointer',
  Progress: 'progress',
  Wait: 'wait',
  Cell: 'cell',
  Crosshair: 'crosshair',
  Text: 'text',
  VerticalText: 'vertical-text',
  Alias: 'alias',
  Copy: 'copy',
  Move: 'move',
  NoDrop: 'no-drop',
  NotAllowed: 'not-allowed',
  Grab: 'grab',
  Grabbing: 'grabbing',
  AllScroll: 'all-scroll',
  ColResize: 'col-resize',
  RowResize: 'row-resize',
  NResize: 'n-resize',
  EastResize: 'e-resize',
  SResize: 's-resize',
  WResize: 'w-resize',
  NeResize: 'ne-resize',
  NwResize: 'nw-resize',
  SeResize: 'se-resize',
  SwResize: 'sw-resize',
  EwResize: 'ew-resize',
  NsResize: 'ns-resize',
  DiagonalNeSwResize: 'nesw-resize',
  DiagonalNwSeResize: 'nwse-resize',
  ZoomIn: 'zoom-in',
  ZoomOut: 'zoom-out',
  // Second names of four keywords above.
  VerticalResize: 'ns-resize',
  /** The left-right resize cursor (the same keyword as `EwResize`). */
  EResize: 'ew-resize',
  NeswResize: 'nesw-resize',
  NwseResize: 'nwse-resize',
} as const;
export type CursorStyle = (typeof CursorStyle)[keyof typeof CursorStyle];

/** The four cursors the framework uses by role when a drawing's options name none. */
export const BODY_HOVER_CURSOR: CursorStyle = CursorStyle.Pointer;
export const BODY_DRAG_CURSOR: CursorStyle = CursorStyle.Grabbing;
export const ANCHOR_RESIZE_CURSOR: CursorStyle = CursorStyle.DiagonalNwSeResize;
export const PLAIN_CURSOR: CursorStyle = CursorStyle.Default;

/** Decoration of a line end; stored as `left` and `right` of a line's `end` record. */
export const LineEndKind = { Normal: 0, Arrow: 1, Circle: 2 } as const;
export type LineEndKind = (typeof LineEndKind)[keyof typeof LineEndKind];

export const BoxVerticalAlign = { Top: 'top', Middle: 'middle', Bottom: 'bottom' } as const;
export type BoxVerticalAlign = (typeof BoxVerticalAlign)[keyof typeof BoxVerticalAlign];

export const BoxHorizontalAlign = { Left: 'left', Center: 'center', Right: 'right' } as const;
export type BoxHorizontalAlign = (typeof BoxHorizontalAlign)[keyof typeof BoxHorizontalAlign];

/** The 2-D canvas text-align keywords. */
export const TextAlignValue = {
  Start: 'start',
  Center: 'center',
  End: 'end',
  Left: 'left',
  Right: 'right',
} as const;
export type TextAlignValue = (typeof TextAlignValue)[keyof typeof TextAlignValue];

export const LineJoinStyle = { Bevel: 'bevel', Round: 'round', Miter: 'miter' } as const;
export type LineJoinStyle = (typeof LineJoinStyle)[keyof typeof LineJoinStyle];

export const LineCapStyle = { Butt: 'butt', Round: 'round', Square: 'square' } as const;
export type LineCapStyle = (typeof LineCapStyle)[keyof typeof LineCapStyle];

/** Whether a drawing can be seen in its pane, or on which side it lies outside. */
export const CullingState = {
  Visible: 'visible',
  OffScreenTop: 'top',
  OffScreenBottom: 'bottom',
  OffScreenLeft: 'left',
  OffScreenRight: 'right',
  FullyOffScreen: 'fully-off-screen',
} as const;
export type CullingState = (typeof CullingState)[keyof typeof CullingState];

/** What a Shift constraint is asked for: creating, dragging one point, or moving the whole drawing. */
export const ConstraintContext = {
  Creation: 'creation',
  Editing: 'editing',
  Translation: 'translation',
} as const;
export type ConstraintContext = (typeof ConstraintContext)[keyof typeof ConstraintContext];

/** How creating a drawing ends. */
export const FinalizationMethod = {
  PointCount: 'point-count',
  MouseUp: 'mouse-up',
  DoubleClick: 'double-click',
} as const;
export type FinalizationMethod = (typeof FinalizationMethod)[keyof typeof FinalizationMethod];

/** The charting component's line-style codes, as drawing options store them. */
export const LineStyle = { Solid: 0, Dotted: 1, Dashed: 2, LargeDashed: 3, SparseDotted: 4 } as const;
export type LineStyle = (typeof LineStyle)[keyof typeof LineStyle];
