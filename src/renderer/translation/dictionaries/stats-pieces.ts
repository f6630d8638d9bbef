// Chinese texts of the statistics pieces: section cards, the rule-based summary, the curve with its
// drawdown, the monthly returns, the hour-weekday grid and the P&L bars.
export const STATS_PIECES_DICTIONARY: Readonly<Record<string, string>> = {
  '{n} trades · {wr}% won': '{n} 笔交易 · 胜率 {wr}%',
  '{n} trades · {wr}% won · PF {pf}': '{n} 笔交易 · 胜率 {wr}% · 盈亏比 {pf}',
  '**{n} trades**, {wr}% won, net **{pnl}** ({pct} on {cap} of capital).':
    '**{n} 笔交易**，胜率 {wr}%，净盈亏 **{pnl}**（本金 {cap}，收益 {pct}）。',
  'The edge holds: profit factor **{pf}**, an average win {rr} times the average loss.':
    '优势成立：盈亏比 **{pf}**，平均盈利是平均亏损的 {rr} 倍。',
  'Barely ahead: profit factor **{pf}** leaves little room for costs and bad luck.':
    '勉强领先：盈亏比 **{pf}**，留给成本和运气的余地很小。',
  'Losing money: profit factor **{pf}**, an average loss of {loss} against an average win of {win}.':
    '正在亏钱：盈亏比 **{pf}**，平均亏损 {loss}，平均盈利只有 {win}。',
  'Losing money: profit factor **{pf}**; the losers come too often.':
    '正在亏钱：盈亏比 **{pf}**；亏损单太多。',
  'Longs make the money ({long}); shorts give it back ({short}).':
    '多单在赚钱（{long}），空单又亏回去（{short}）。',
  'Trade shorts smaller, or only with the trend, until they pay.': '在空单赚钱之前，减小仓位，或只顺势做空。',
  'Shorts make the money ({short}); longs give it back ({long}).':
    '空单在赚钱（{short}），多单又亏回去（{long}）。',
  'Trade longs smaller, or only with the trend, until they pay.': '在多单赚钱之前，减小仓位，或只顺势做多。',
  'Only {n} trades so far: read these lines as hints, not as findings.':
    '目前只有 {n} 笔交易：以上只作提示，不作结论。',
  'No monthly results yet.': '还没有月度结果。',
  Year: '年份',
  Jan: '1月',
  Feb: '2月',
  Mar: '3月',
  Apr: '4月',
  May: '5月',
  Jun: '6月',
  Jul: '7月',
  Aug: '8月',
  Sep: '9月',
  Oct: '10月',
  Nov: '11月',
  Dec: '12月',
  Mon: '周一',
  Tue: '周二',
  Wed: '周三',
  Thu: '周四',
  Fri: '周五',
  Sat: '周六',
  Sun: '周日',
  trades: '笔交易',
  'Net result by open time': '按开仓时间的净盈亏',
  Profit: '盈利',
  Loss: '亏损',
  'Stronger colour, larger result.': '颜色越深，金额越大。',
  'Trade by trade': '逐笔',
  Daily: '按日',
  'Curve kind': '曲线类型',
  'Curve step': '曲线步长',
  'Margin usage': '保证金占用',
  Summary: '概要',
  'Balance and drawdown': '余额与回撤',
  'Monthly returns': '月度收益',
  'each cell = that month %': '每格 = 当月收益率 %',
  'each cell = that month net result': '每格 = 当月净盈亏',
  'Hour and weekday': '时段与星期',
  'by open time · time zone {tz}': '按开仓时间 · 时区 {tz}',
  'By symbol': '按品种',
};
