// One month file of the candle source: lines "time,open,high,low,close,volume" (Unix seconds,
// ascending, no header), read into packed bars of the library's import form.

import { PACKED_CANDLE_FIELDS } from '../../../shared/bridge/records/market-records';
import { HostedDataError } from './hosted-http';

/** Packed bars (time, OHLC, volume, no spread, no open interest) within [from, to). */
export function parseCandleFile(body: Buffer, label: string, from: number, to: number): Float64Array {
  const text = body.toString('latin1');
  // At least 12 bytes a line ("t,o,h,l,c,v\n" with one-digit fields): never more bars than this.
  const out = new Float64Array(Math.ceil(text.length / 12 + 1) * PACKED_CANDLE_FIELDS);
  const values = new Float64Array(6);
  let count = 0;
  let previous = Number.NEGATIVE_INFINITY;
  let line = 0;
  let at = 0;
  // Fields are cut with indexOf and read with Number: no arrays per line, so a month file of
  // 45,000 lines parses in a few milliseconds.
  while (at < text.length) {
    line++;
    let end = text.indexOf('\n', at);
    if (end < 0) end = text.length;
    if (end === at || (end === at + 1 && text.charCodeAt(at) === 13)) {
      at = end + 1;
      continue;
    }
    let field = 0;
    let cursor = at;
    let valid = true;
    while (field < 6) {
      let stop = text.indexOf(',', cursor);
      if (stop < 0 || stop > end) stop = end;
      if (field < 5 && stop === end) {
        valid = false;
        break;
      }
      const value = Number(text.slice(cursor, stop));
      if (!Number.isFinite(value) || stop === cursor) {
        valid = false;
        break;
      }
      values[field++] = value;
      cursor = stop + 1;
      if (stop === end) break;
    }
    const [time, open, high, low, close, volume] = values;
    valid =
      valid &&
      field === 6 &&
      cursor >= end &&
      Number.isSafeInteger(time) &&
      time > previous &&
      high >= Math.max(open, close, low) &&
      low <= Math.min(open, close) &&
      volume >= 0;
    if (!valid) throw new HostedDataError(`${label}: line ${line} is not a candle in time order`);
    previous = time;
    at = end + 1;
    if (time < from || time >= to) continue;
    const base = count * PACKED_CANDLE_FIELDS;
    out[base] = time;
    out[base + 1] = open;
    out[base + 2] = high;
    out[base + 3] = low;
    out[base + 4] = close;
    out[base + 5] = volume;
    out[base + 6] = Number.NaN;
    out[base + 7] = Number.NaN;
    count++;
  }
  return out.slice(0, count * PACKED_CANDLE_FIELDS);
}
