// The P&L calendar over ten years of trades (2,500 trading days, 50,000 trades): bucketing into days
// of the chart zone, and one month's render (summary, grid and the component's markup), each beside
// one 16.7 ms frame; baseline in the same run: a plain loop summing nets per UTC day key.
import {
  bucketTradesByDay,
  buildMonthGrid,
  monthBounds,
  summarizeMonth,
} from '../src/renderer/sessions/pnl-calendar-model';
import { report, time } from './harness';

// React as the page ships it; the runner compiles the component's JSX with the classic runtime,
// which looks React up globally.
process.env.NODE_ENV = 'production';
const React = await import('react');
const { renderToString } = await import('react-dom/server');
(globalThis as unknown as { React: unknown }).React = React;
const { PnlCalendar } = await import('../src/renderer/sessions/pnl-calendar');

const DAYS = 2_500;
const PER_DAY = 20;
const START = 1_420_070_400; // 2015-01-01 00:00 UTC
const FRAME_MS = 1000 / 60;

// Weekdays only, 20 trades a day from 00:30 to 14:45 UTC: one local day in UTC+8 as well.
const trades: { closeTime: number; profit: number; commission: number; swapTotal: number }[] = [];
for (let d = 0, day = 0; d < DAYS; day++) {
  const weekday = new Date((START + day * 86_400) * 1000).getUTCDay();
  if (weekday === 0 || weekday === 6) continue;
  for (let k = 0; k < PER_DAY; k++)
    trades.push({
      closeTime: START + day * 86_400 + 1_800 + k * 2_700,
      profit: ((day * 31 + k * 17) % 41) - 19,
      commission: 0.7,
      swapTotal: 0,
    });
  d++;
}

function plainLoop(): number {
  const sums = new Map<number, number>();
  for (const t of trades) {
    const key = Math.floor(t.closeTime / 86_400);
    sums.set(key, (sums.get(key) ?? 0) + t.profit - t.commission - t.swapTotal);
  }
  return sums.size;
}

const baseline = await time(plainLoop, 15, 3);
const zone = 'Asia/Shanghai';
const bucketing = await time(() => bucketTradesByDay(trades, zone), 15, 3);
const days = bucketTradesByDay(trades, zone);
const index = new Map(days.map((day) => [day.key, day]));
const view = { year: 2020, month: 5 };
const month = await time(
  () => {
    const { from, to } = monthBounds(view);
    summarizeMonth(days, from, to);
    buildMonthGrid(view.year, view.month, index);
  },
  30,
  5,
);
const render = await time(
  () => renderToString(React.createElement(PnlCalendar, { dailyPnl: days, view })),
  15,
  3,
);

console.log(
  `${trades.length} trades over ${days.length} trading days; one frame is ${FRAME_MS.toFixed(1)} ms`,
);
report('bucketing into zone days (median ms)', bucketing.median, baseline.median, 'ms');
report('month summary and grid (median ms)', month.median, baseline.median, 'ms');
report('month render to markup (median ms)', render.median, baseline.median, 'ms');
report('bucketing + render against one frame', bucketing.median + render.median, FRAME_MS, 'ms');
