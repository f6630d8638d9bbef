// The image a page hands over when the user saves a chart screenshot: a PNG as base64 text, within
// a size the bridge's frames carry. Checked in the page before sending and again in the main process.

/** Bytes of the decoded image at most (its base64 text stays below the bridge's 4 MiB frame). */
export const CHART_CAPTURE_MAX_BYTES = 2_900_000;
const PNG_SIGNATURE_BASE64 = 'iVBORw0KGgo';

export class ChartCapturePayloadError extends Error {
  constructor(readonly reason: 'not_png' | 'too_large' | 'bad_rect') {
    super(`chart_capture_${reason}`);
    this.name = 'ChartCapturePayloadError';
  }
}

export interface ChartCaptureImage {
  png: string;
}

export interface CaptureRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function validateCaptureRect(value: unknown): CaptureRect {
  const rect = value as Partial<CaptureRect> | null;
  const finite = (n: unknown) => typeof n === 'number' && Number.isFinite(n);
  if (!rect || !finite(rect.x) || !finite(rect.y) || !finite(rect.width) || !finite(rect.height)) {
    throw new ChartCapturePayloadError('bad_rect');
  }
  if ((rect.width as number) < 1 || (rect.height as number) < 1)
    throw new ChartCapturePayloadError('bad_rect');
  return rect as CaptureRect;
}

/** The base64 text of the PNG, or the payload's error. */
export function validateChartCaptureImage(value: unknown): string {
  const png = (value as Partial<ChartCaptureImage> | null)?.png;
  if (
    typeof png !== 'string' ||
    !png.startsWith(PNG_SIGNATURE_BASE64) ||
    !/^[A-Za-z0-9+/]*={0,2}$/.test(png)
  ) {
    throw new ChartCapturePayloadError('not_png');
  }
  if (Math.floor((png.length * 3) / 4) > CHART_CAPTURE_MAX_BYTES)
    throw new ChartCapturePayloadError('too_large');
  return png;
}
