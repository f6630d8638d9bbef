// Price history the browser benchmarks import into a library before they replay it.

/** One-minute bars on weekdays only, as forex data comes (the replay skips weekend bars). */
export function weekdayMinuteBars(n: number) {
  const bars = [];
  let close = 1.1;
  for (let t = Date.UTC(2024, 0, 1) / 1000, k = 0; bars.length < n; t += 60, k++) {
    const day = new Date(t * 1000).getUTCDay();
    if (day === 0 || day === 6) continue;
    const open = close;
    close = 1.1 + Math.sin(k / 300) * 0.01 + Math.sin(k / 7) * 0.0004;
    bars.push({
      time: t,
      open,
      high: Math.max(open, close) + 0.0003,
      low: Math.min(open, close) - 0.0003,
      close,
      volume: 10,
    });
  }
  return bars;
}
