// Chinese texts of the trading diagnosis and the journal breakdowns: verdicts, core metrics, leaks,
// edges and their labels ("Win rate", "Long" and the like are the order ticket's and the statistics').
export const DIAGNOSIS_DICTIONARY: Readonly<Record<string, string>> = {
  'Too few trades to judge yet.': '交易太少，暂时无法判断。',
  '{n} closed trades so far — the verdict needs at least {min}.':
    '目前已平仓 {n} 笔——结论至少需要 {min} 笔。',
  'Your trading has an edge.': '你的交易有优势。',
  'Expectancy {exp} per trade, profit factor {pf}.': '每笔期望 {exp}，盈利因子 {pf}。',
  'Barely profitable.': '勉强盈利。',
  'Expectancy {exp} per trade, profit factor {pf} — costs or a bad run can erase it.':
    '每笔期望 {exp}，盈利因子 {pf}——成本或一段不顺就可能把它抹平。',
  'You lose more often than you win.': '你亏的次数比赢的多。',
  'Your losses are larger than your wins.': '你的亏损比盈利大。',
  'No edge yet.': '暂无优势。',
  'Expectancy {exp} per trade. {detail}': '每笔期望 {exp}。{detail}',
  'Net result': '净结果',
  '{pct} on the starting balance of {amt}.': '相对初始余额 {amt} 为 {pct}。',
  '{pct} on capital of {amt}, deposits included.': '相对含入金的本金 {amt} 为 {pct}。',
  'You gain {amt} per trade on average — {total} per 100 trades.': '平均每笔赚 {amt}——每 100 笔 {total}。',
  'You lose {amt} per trade on average — {total} per 100 trades.': '平均每笔亏 {amt}——每 100 笔 {total}。',
  'positive = edge': '为正即有优势',
  'No losing trade yet — the profit factor has no bound.': '还没有亏损交易——盈利因子没有上限。',
  'Gross wins are {pf}× gross losses: a solid edge.': '总盈利是总亏损的 {pf} 倍：优势扎实。',
  'Gross wins are {pf}× gross losses: only just ahead.': '总盈利是总亏损的 {pf} 倍：只是略有领先。',
  'Gross wins are {pf}× gross losses: the account is shrinking.': '总盈利只有总亏损的 {pf} 倍：账户在缩水。',
  'above 1.5 is good, above 2 strong': '高于 1.5 为好，高于 2 为强',
  'A low win rate carried by winners {ratio}× the size of losers.':
    '胜率不高，但盈利单是亏损单的 {ratio} 倍大，撑起了结果。',
  'You win at least half of your trades.': '你至少赢下一半的交易。',
  'At this win rate, winners must be {ratio}× the size of losers to break even.':
    '按这个胜率，盈利单需是亏损单的 {ratio} 倍大才能打平。',
  'No winning trade yet.': '还没有盈利的交易。',
  'judge it together with reward:risk': '需与盈亏比一起看',
  'Realized R:R': '实际盈亏比',
  'Not enough trades with SL set to measure realized R:R.': '设了止损的交易太少，无法衡量实际盈亏比。',
  'No losing trade with a stop yet — realized R:R needs both sides.':
    '还没有带止损的亏损交易——实际盈亏比需要两边都有。',
  'Your winners ({win}R) are clearly bigger than your losers ({loss}R).':
    '你的盈利单（{win}R）明显大于亏损单（{loss}R）。',
  'Your winners ({win}R) are only a little bigger than your losers ({loss}R).':
    '你的盈利单（{win}R）只比亏损单（{loss}R）大一点。',
  'Your winners ({win}R) are smaller than your losers ({loss}R).':
    '你的盈利单（{win}R）比亏损单（{loss}R）小。',
  'above 1.5 is good': '高于 1.5 为好',
  'R Sharpe': 'R 夏普',
  'Too few trades with a stop to measure the consistency of R.': '带止损的交易太少，无法衡量 R 的稳定性。',
  'Mean R is {ratio}× its spread: steady results.': '平均 R 是其波动的 {ratio} 倍：结果稳定。',
  'Results per trade are positive but noisy.': '每笔结果为正，但波动较大。',
  'The spread of results swamps the average.': '结果的波动盖过了平均值。',
  'above 0.3 is good': '高于 0.3 为好',
  'Largest dip from peak.': '从高点的最大回落。',
  'Back at the peak {days} days after the drop began.': '回撤开始 {days} 天后回到高点。',
  'Equity is still below the peak before this drawdown.': '权益仍低于这次回撤前的高点。',
  'Recovery factor': '恢复因子',
  'No drawdown to recover from yet.': '还没有需要恢复的回撤。',
  'Net result is {rf}× the deepest drawdown: losses are well paid back.':
    '净结果是最大回撤的 {rf} 倍：亏损已被充分弥补。',
  'Net result is {rf}× the deepest drawdown.': '净结果是最大回撤的 {rf} 倍。',
  'The net result has not yet made up for the deepest drawdown.': '净结果还没弥补最大回撤。',
  'above 2 is good': '高于 2 为好',
  Calmar: '卡玛比率',
  'Calmar needs a starting balance or a deposit to measure against.': '卡玛比率需要初始余额或入金作为基准。',
  'No drawdown yet — Calmar undefined.': '还没有回撤——卡玛比率无定义。',
  'A return of {pct} against a deepest drawdown of {dd}.': '收益 {pct}，对应最大回撤 {dd}。',
  'above 1 is good': '高于 1 为好',
  'Avg win / avg loss': '平均盈利 / 平均亏损',
  'An average win of {win} against an average loss of {loss}.': '平均盈利 {win}，平均亏损 {loss}。',
  'Half-Kelly': '半凯利',
  'Kelly needs losing trades to size against.': '凯利公式需要有亏损交易才能计算。',
  'Kelly cannot be worked out from these trades.': '无法从这些交易算出凯利比例。',
  'At a win rate of {wr} and a payoff of {r}, there is no positive edge to size.':
    '胜率 {wr}、赔率 {r} 时，没有可下注的正优势。',
  "Math suggests risking up to {pct}% of equity per trade. Half-Kelly is the practical cap — full Kelly's variance is brutal even with a real edge.":
    '按公式每笔最多可承担权益的 {pct}% 风险。半凯利是实际的上限——即使真有优势，全凯利的波动也非常剧烈。',
  'risk per trade at or below it': '每笔风险不超过它',
  'Nothing to diagnose yet.': '暂时没有可诊断的内容。',
  'Close some trades and their diagnosis appears here.': '平仓一些交易后，诊断会显示在这里。',
  '{n}s': '{n}秒',
  '{n}h': '{n}小时',
  '{d}d': '{d}天',
  '{n}d': '{n}天',
  'Losers get more room than winners': '亏损单比盈利单得到更多空间',
  'Your winners average {win}R but losers run {loss}R — losers get more room than winners.':
    '你的盈利单平均 {win}R，亏损单却达 {loss}R——亏损单得到的空间比盈利单多。',
  'Cut losers at the planned stop, and give winners the same room you give losers.':
    '在计划的止损处砍掉亏损，给盈利单与亏损单同样的空间。',
  'About {amt} given away at this pace.': '照此下去约损失 {amt}。',
  'Losses run past the stop': '亏损越过止损',
  '{n} losing trades closed beyond their stop loss — {pct} of all losers.':
    '{n} 笔亏损交易在止损之外才平仓——占全部亏损单的 {pct}。',
  '{amt} lost beyond the stops.': '超出止损多亏 {amt}。',
  'Use hard stops on the exchange — do not nudge SL by hand.': '在交易所使用硬止损——不要手动挪动止损。',
  'Revenge re-entries after a loss': '亏损后的报复性再入场',
  '{n} trades opened within 15 minutes of a loss win {revWr} of the time, against {overallWr} overall.':
    '亏损后 15 分钟内开的 {n} 笔交易胜率为 {revWr}，整体为 {overallWr}。',
  'win {pct}': '胜率 {pct}',
  'After a loss, wait at least 15 minutes before the next entry.': '亏损后至少等 15 分钟再入场。',
  'Position sizes drift': '仓位大小飘忽',
  'Your position size varies by {cv} (std / mean) — results are hard to compare.':
    '你的仓位大小波动 {cv}（标准差 / 均值）——结果难以比较。',
  'Size every trade from the same risk rule.': '每笔交易都按同一条风险规则定仓位。',
  '{day} costs you': '{day}让你亏钱',
  '{n} trades on {day}s — win rate {dayWr} (vs {overallWr} overall), net {pnl}.':
    '{day}的 {n} 笔交易——胜率 {dayWr}（整体 {overallWr}），净 {pnl}。',
  'Trade smaller on {day}s, or skip them until the pattern changes.': '{day}减小仓位，或在规律改变前跳过。',
  'Overtrading on busy days': '忙碌日过度交易',
  'On {n} days with {threshold} or more trades the win rate drops to {heavyWr} (vs {overallWr} overall), net {pnl}.':
    '在 {n} 个交易 {threshold} 笔及以上的日子，胜率降到 {heavyWr}（整体 {overallWr}），净 {pnl}。',
  'Cap yourself at {cap} trades a day.': '每天最多交易 {cap} 笔。',
  'Risk per trade above the Kelly fraction': '每笔风险高于凯利比例',
  'Your average loss is {risk} of capital; at a win rate of {wr} and a payoff of {r} the full Kelly fraction is {cap} — you risk {ratio}× that.':
    '你的平均亏损是本金的 {risk}；胜率 {wr}、赔率 {r} 时全凯利比例为 {cap}——你承担的是它的 {ratio} 倍。',
  'Cut your risk per trade to half-Kelly or below — at this size a normal losing run can ruin the account.':
    '把每笔风险降到半凯利或以下——按现在的大小，一段正常的连亏就可能毁掉账户。',
  'Bring your risk per trade down toward half-Kelly.': '把每笔风险降向半凯利。',
  'Winners give back open profit': '盈利单回吐浮盈',
  'Winning trades give back {pct} of their best open profit: {peak} at the peak on average, {cap} at the close, over {n} trades.':
    '盈利交易回吐了最高浮盈的 {pct}：{n} 笔交易平均最高 {peak}，平仓时 {cap}。',
  'Tighten exit triggers — trail stop after a clear move, or partial-close at predefined R-multiples.':
    '收紧出场条件——出现明确走势后跟踪止损，或在预定的 R 倍数处部分平仓。',
  'Winners require deep adverse heat': '盈利单需要扛很深的浮亏',
  "Your winning trades sat through ~{heat} of floating loss on average before turning positive — that's {ratio}× your typical losing trade ({loss}). You're enduring near-stop heat to win.":
    '你的盈利交易在转正前平均扛了约 {heat} 的浮亏——是一笔典型亏损（{loss}）的 {ratio} 倍。你在扛接近止损的压力去赢。',
  'Find entries closer to the turn, so that winners need less heat.':
    '寻找更接近拐点的入场，让盈利单少扛浮亏。',
  'Stop inside the noise': '止损放在了噪音里',
  'Losing trades exit at {buffer} of their max adverse excursion (almost no buffer beyond the trigger), but winning trades regularly endure {ratio}× that level of heat. Same instrument, same noise — the stop is inside the normal range.':
    '亏损交易在最大不利波动的 {buffer} 处离场（止损外几乎没有余量），而盈利交易常常扛住 {ratio} 倍的浮亏。同一品种、同样的噪音——止损落在正常波动范围内。',
  'Move the stop one ATR (or one structural level) wider, or scale entry size down so the wider stop fits your risk.':
    '把止损放宽一个 ATR（或一个结构位），或者缩小仓位，让更宽的止损仍在你的风险之内。',
  'Sizing up after losses': '亏损后加大仓位',
  'After a loss your next position is {ratio}× larger ({lossSize} lots over {nLoss} trades, against {winSize} lots over {nWin} trades after a win).':
    '亏损后的下一笔仓位大 {ratio} 倍（{nLoss} 笔平均 {lossSize} 手，而盈利后的 {nWin} 笔平均 {winSize} 手）。',
  'Keep the size of the next trade independent of the last result.': '下一笔的仓位不要受上一笔结果影响。',
  'Losers held longer than winners': '亏损单持有得比盈利单久',
  'Losing trades are held {ratio}× longer than winners on average ({lossDur} vs {winDur}). Classic "hope it comes back" pattern.':
    '亏损交易平均持有时间是盈利交易的 {ratio} 倍（{lossDur} 对 {winDur}）。典型的"等它回来"模式。',
  'Set a time stop: close a loser that has not worked within your usual winning hold time.':
    '设置时间止损：亏损单在你通常的盈利持有时间内没有起色就平掉。',
  'Excursion data missing': '缺少波动数据',
  'Only {pct}% of trades ({covered} of {total}) have MAE/MFE data; the excursion findings rest on them.':
    '只有 {pct}% 的交易（{total} 笔中的 {covered} 笔）有 MAE/MFE 数据；波动相关的结论只基于它们。',
  'Open Data (top header) and download history for the symbols missing coverage (M15 or D1 is enough), then re-run Compute MAE/MFE in the panel above.':
    '打开顶部的“数据”，为缺少覆盖的品种下载历史（M15 或 D1 即可），然后在上方面板重新运行“计算 MAE/MFE”。',
  '{day} is your best day': '{day}是你最好的一天',
  'Give {day}s your full attention and your normal size.': '{day}全神贯注，按正常仓位交易。',
  'Your best hour: {tz} {hour}:00': '你最好的时段：{tz} {hour}:00',
  '{n} trades opened at {tz} {hour}:00 — win rate {wr}, net {pnl}.':
    '在{tz} {hour}:00 开的 {n} 笔交易——胜率 {wr}，净 {pnl}。',
  'Plan your session around this hour.': '围绕这个时段安排你的交易时间。',
  'Letting winners run': '让利润奔跑',
  'Winners average {win}R, losers {loss}R (PF {pf}). Your wins more than cover your losses on a per-R basis.':
    '盈利单平均 {win}R，亏损单 {loss}R（盈利因子 {pf}）。按 R 计算，你的盈利足以覆盖亏损。',
  'Keep your exits as they are: they carry the edge.': '保持现有的出场方式：优势就在这里。',
  'Stops respected': '止损执行到位',
  '{n} of {total} losing trades with a stop closed at the stop ({pct}% ran past it).':
    '带止损的 {total} 笔亏损交易中有 {n} 笔在止损处平仓（{pct}% 越过了止损）。',
  'Your losses stay the size you planned: keep it that way.': '你的亏损保持在计划的大小：继续保持。',
  'Disciplined sizing': '仓位纪律',
  'Position sizes vary by only {cv} (std / mean) across {n} trades — your sizing is locked in.':
    '{n} 笔交易的仓位只波动 {cv}（标准差 / 均值）——你的仓位很稳定。',
  'Disciplined sizing makes results comparable. Edge or no edge, you can trust the data.':
    '有纪律的仓位让结果可以比较。无论有没有优势，这些数据都值得信赖。',
  'You trade {side} better': '你做{side}更好',
  '{side} trades: PF {pf} against {otherPf} on the other side, net {pnl} over {n} trades.':
    '{side}交易：盈利因子 {pf}，另一方向为 {otherPf}，{n} 笔净 {pnl}。',
  'Favour the side that works, and demand more before taking the other.':
    '偏向有效的方向，做另一方向时要求更高。',
  '{symbol} is your best instrument': '{symbol} 是你最好的品种',
  '{symbol}: PF {pf} across {n} trades (overall PF {overall}). Net {pnl}.':
    '{symbol}：{n} 笔交易盈利因子 {pf}（整体 {overall}）。净 {pnl}。',
  'Concentrate analysis on {symbol} — your edge is highest here.':
    '把分析集中在 {symbol} 上——你的优势在这里最大。',
  long: '多',
  short: '空',
  Sunday: '周日',
  Monday: '周一',
  Tuesday: '周二',
  Wednesday: '周三',
  Thursday: '周四',
  Friday: '周五',
  Saturday: '周六',
  'Singapore time': '新加坡时间',
  'Chicago time': '芝加哥时间',
  'Shanghai time': '上海时间',
  'Hong Kong time': '香港时间',
  'Tokyo time': '东京时间',
  'London time': '伦敦时间',
  'Berlin time': '柏林时间',
  'New York time': '纽约时间',
  'Sydney time': '悉尼时间',
  '< −2R': '< −2R',
  '−2R to −1R': '−2R 至 −1R',
  '−1R to 0R': '−1R 至 0R',
  '0R to 1R': '0R 至 1R',
  '1R to 2R': '1R 至 2R',
  '2R to 3R': '2R 至 3R',
  '≥ 3R': '≥ 3R',
  Asia: '亚洲时段',
  Europe: '欧洲时段',
  US: '美国时段',
  'Off-hours': '非交易时段',
  '(no symbol)': '（无品种）',
  '<5m': '<5分钟',
  '5–30m': '5–30分钟',
  '30m–2h': '30分钟–2小时',
  '2–8h': '2–8小时',
  '>8h': '>8小时',
  '5–9': '5–9',
  '10+': '10+',
};
