// One month file of the candle source: lines "time,open,high,low,close,volume" (Unix seconds,
// ascending, no header), read into packed bars of the library's import form.

import { PACKED_CANDLE_FIELDS } from '../../../shared/bridge/records/market-records';
import { HostedDataError } from './hosted-http';

/** Packed bars (time, OHLC, volume, no spread, no open interest) within [from, to). */
export function parseCandleFile(body: Buffer, label: string, from: number, to: number): Float64Array {
  const text = body.toString('utf8');
  const lines = text.split('\n');
  const out = new Float64Array(lines.length * PACKED_CANDLE_FIELDS);
  let count = 0;
  let previous = Number.NEGATIVE_INFINITY;
  for (let n = 0; n < lines.length; n++) {
    const line = lines[n].trim();
    if (line === '') continue;
    const parts = line.split(',');
    const values = parts.map(Number);
    const [time, open, high, low, close, volume] = values;
    const valid =
      parts.length === 6 &&
      values.every(Number.isFinite) &&
      Number.isSafeInteger(time) &&
      time > previous &&
      high >= Math.max(open, close, low) &&
      low <= Math.min(open, close) &&
      volume >= 0;
    if (!valid) throw new HostedDataError(`${label}: line ${n + 1} is not a candle in time order`);
    previous = time;
    if (time < from || time >= to) continue;
    out.set([time, open, high, low, close, volume, Number.NaN, Number.NaN], count * PACKED_CANDLE_FIELDS);
    count++;
  }
  return out.slice(0, count * PACKED_CANDLE_FIELDS);
}
