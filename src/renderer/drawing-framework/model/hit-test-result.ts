import type { CursorStyle, HitTestKind } from './drawing-enums';

export interface HitTestData {
  /** The anchor hit; null for a hit on the body. */
  pointIndex: number | null;
  suggestedCursor: CursorStyle;
}

/** What a renderer's hit test found. */
export class HitTestResult {
  private readonly _data: HitTestData | null;

  constructor(
    private readonly _type: HitTestKind,
    data?: HitTestData | null,
  ) {
    this._data = data ?? null;
  }

  type(): HitTestKind {
    return this._type;
  }

  data(): HitTestData | null {
    return this._data;
  }
}
