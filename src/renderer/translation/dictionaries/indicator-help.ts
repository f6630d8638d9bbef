import type { DictionaryEntries } from '../dictionary';

// The reference pages of the built-in indicators: one-line descriptions, parameter labels,
// category summaries and reading guides.
export const INDICATOR_HELP_DICTIONARY: DictionaryEntries = {
  'Averages the closing prices of a chosen number of bars to show the direction of the trend.':
    '对选定数量K线的收盘价取平均，显示趋势方向。',
  'Tracks recent price changes with greater weight on the latest bars.':
    '跟踪近期价格变化，对最新K线赋予更大权重。',
  'Averages prices with linearly rising weights, so the latest bars count most.':
    '以线性递增的权重平均价格，最新的K线权重最大。',
  'Plots a moving average with volatility bands above and below price.':
    '绘制一条移动平均线及其上下的波动带。',
  'Shows the average price paid in the period, each price weighted by its volume.':
    '显示该时段内按成交量加权的平均成交价。',
  'Places stop-and-reverse dots that trail the trend and flip when it turns.':
    '沿趋势放置止损反转点，趋势反转时翻到另一侧。',
  'Joins the significant highs and lows, leaving out moves smaller than a set percentage.':
    '连接重要的高点和低点，忽略小于设定百分比的波动。',
  'Compares average gains with average losses to measure the strength of recent moves.':
    '比较平均涨幅与平均跌幅，衡量近期走势的强弱。',
  'Applies the stochastic formula to RSI to show where RSI sits in its recent range.':
    '对 RSI 套用随机指标公式，显示 RSI 在近期区间中的位置。',
  'Shows the gap between a fast and a slow exponential average and its signal line.':
    '显示快慢两条指数均线之差及其信号线。',
  'Shows where the close sits inside the recent high-low range.': '显示收盘价在近期高低区间中的位置。',
  'Measures how far the typical price has moved from its average, in units of its mean deviation.':
    '以平均偏差为单位，衡量典型价格偏离其均值的程度。',
  'Shows how close the close is to the top of the recent range, from 0 down to -100.':
    '显示收盘价距近期区间顶部的远近，从 0 到 -100。',
  'Measures the strength of a trend, whatever its direction.': '衡量趋势的强度，不论其方向。',
  'Averages the true range of the bars to measure how much price moves.':
    '对K线的真实波幅取平均，衡量价格波动幅度。',
  'Measures the width of the Bollinger Bands relative to their middle line.': '衡量布林带相对中轨的宽度。',
  'Adds the volume of rising bars and subtracts that of falling bars.':
    '上涨K线加上成交量，下跌K线减去成交量。',
  'Shows the open interest: the contracts still open at the end of each bar.':
    '显示持仓量：每根K线结束时仍未平仓的合约数。',
  'Measures how far the close has moved away from its moving averages, in percent.':
    '以百分比衡量收盘价偏离其均线的程度。',
  'Combines four moving averages into one balanced trend line.': '将四条均线合成一条均衡的趋势线。',
  'Shows the difference between a short and a long moving average and its average.':
    '显示短期与长期均线之差及其平均。',
  'Shows the rate of change of a triple-smoothed exponential average.': '显示三重平滑指数均线的变化率。',
  'Counts the share of rising bars in a period to read the mood of the market.':
    '统计一段时间内上涨K线的比例，以判断市场情绪。',
  'Measures the percentage change in price over a selected period.': '衡量选定周期内价格的百分比变化。',
  'Measures the absolute change in price over a selected period.': '衡量选定周期内价格的绝对变化。',
  'Compares volume on rising, falling and unchanged bars.': '比较上涨、下跌和平盘K线的成交量。',
  'Plots a fast and a slow exponential moving average of the close.': '绘制收盘价的快慢两条指数均线。',
  'Removes the trend by comparing price with a moving average shifted back in time.':
    '将价格与向前平移的均线比较，以去除趋势。',
  'Compares the opens with the highs and lows to measure buying and selling pressure.':
    '比较开盘价与最高价、最低价，衡量买卖压力。',
  'Builds an upper and lower percentage envelope around a moving average.':
    '在均线上下构建按百分比的包络线。',
  'Measures how widely the closes spread around their average.': '衡量收盘价围绕其均值的离散程度。',
  'Combines two exponential averages to reduce lag while following price.':
    '组合两条指数均线，在跟随价格的同时减少滞后。',
  'Combines three exponential averages to follow price with even less lag.':
    '组合三条指数均线，以更小的滞后跟随价格。',
  'Measures how far the high rises above an exponential average: the strength of buyers.':
    '衡量最高价高出指数均线的程度：买方的力量。',
  'Measures how far the low falls below an exponential average: the strength of sellers.':
    '衡量最低价低于指数均线的程度：卖方的力量。',
  'Combines volume with the change in a smoothed price to measure buying and selling force.':
    '结合成交量与平滑价格的变化，衡量买卖力量。',
  'Compares the close with the close a number of bars ago.': '将收盘价与若干根K线之前的收盘价比较。',
  'Shows the distance between the MACD line and its signal line as a histogram.':
    '以柱状图显示 MACD 线与其信号线之间的距离。',
  'Accumulates volume according to where the close sits inside each bar range.':
    '根据收盘价在每根K线区间中的位置累计成交量。',
  'A volume-weighted RSI: measures money flowing into and out of the market.':
    '按成交量加权的 RSI：衡量资金的流入与流出。',
  'Compares a fast and a slow average of the bars’ midpoints to show the momentum.':
    '比较K线中点的快慢两条均线，显示动量。',
  'Shows whether the momentum of the Awesome Oscillator speeds up or slows down.':
    '显示动量震荡指标的动量是在加速还是减速。',
  'Divides the range of each bar by its volume: how far price moves per unit traded.':
    '每根K线的波幅除以成交量：每单位成交推动价格的幅度。',
  'A technical indicator for studying price, momentum or market activity.':
    '用于研究价格、动量或市场活跃度的技术指标。',
  'Period length': '周期长度',
  'Fast period length': '快线周期长度',
  'Slow period length': '慢线周期长度',
  'Signal period length': '信号线周期长度',
  'Swing depth': '摆动深度',
  'Reversal size (%)': '反转幅度（%）',
  'Fast period': '快线周期',
  'Slow period': '慢线周期',
  'Smoothing length': '平滑长度',
  'Shows the direction of the market and how steady it is.': '显示市场方向及其稳定程度。',
  'Works best when prices move in one direction.': '在价格单边运行时效果最好。',
  'Shows how fast prices move and when that speed fades.': '显示价格运动的快慢以及速度何时减弱。',
  'Helps to spot stretched markets and turns.': '有助于发现过度延伸的行情和转折。',
  'Shows how widely prices swing.': '显示价格波动的幅度。',
  'Helps to size stops and to spot quiet markets before a break.':
    '有助于设置止损幅度，并发现突破前的平静行情。',
  'Shows how much is traded and where.': '显示成交的多少及其位置。',
  'Helps to judge whether a move has participation behind it.': '有助于判断一段走势背后是否有足够的参与。',
  'Read the slope first: a rising line favours long trades, a falling one short trades, and a flat line says there is no trend to follow.':
    '先看斜率：上升的线利于做多，下降的线利于做空，走平的线说明没有可跟随的趋势。',
  'Prices crossing the line are signals only when the trend line itself turns; in a sideways market expect many false crosses.':
    '只有趋势线本身转向时，价格穿越才算信号；在横盘行情中会有许多假穿越。',
  'High readings mean prices rose fast and low readings that they fell fast; they show strength, not a price to sell or buy at.':
    '高读数表示价格上涨很快，低读数表示下跌很快；它们显示的是强弱，而不是买卖的价位。',
  'Look for divergences: price making a new high while the indicator does not often comes before a pause or a turn.':
    '留意背离：价格创新高而指标没有创新高，往往预示着停顿或转折。',
  'Rising readings mean wider swings: give stops more room and trade smaller.':
    '读数上升意味着波动加大：止损放宽，仓位减小。',
  'Very low readings often come before a strong move; they do not tell its direction.':
    '极低的读数常常出现在大行情之前，但不说明其方向。',
  'A move on rising volume has more participants behind it than one on falling volume.':
    '放量的走势比缩量的走势有更多参与者。',
  'Compare the indicator with price: when price rises but the volume line does not, the rise has little support.':
    '将指标与价格对照：价格上涨而量能线不涨时，上涨缺乏支撑。',
  'Reading the swings': '解读波段',
  'ZigZag joins highs and lows that differ by at least the reversal size; it shows the structure of the market, higher highs and higher lows or the opposite.':
    '之字转向连接相差至少一个反转幅度的高点和低点，显示市场结构：高点和低点依次抬高，或者相反。',
  'Its last leg is redrawn while price moves: it is a map of past swings, not a signal for the next bar.':
    '最后一段会随价格变动而重画：它是过去波段的地图，而不是下一根K线的信号。',
  'Reading the two averages': '解读两条均线',
  'The fast line above the slow one marks an up trend, below it a down trend; the crossing points are where trends change.':
    '快线在慢线之上为上升趋势，在其下为下降趋势；交叉点就是趋势改变之处。',
  'The distance between the lines shows the strength of the trend: lines drawing closer warn that the trend tires.':
    '两线间距显示趋势的强度：两线靠拢提示趋势减弱。',
  'Reading the exponential average': '解读指数均线',
  'Because recent bars weigh most, the line turns sooner than a simple average of the same length.':
    '由于近期K线权重最大，它比同周期的简单均线转向更早。',
  'Price holding above a rising line confirms an up trend; repeated closes on the other side are the first sign of a change.':
    '价格守在上升的均线之上可确认上升趋势；多次收在另一侧是变化的最初迹象。',
  'Reading Stochastic RSI': '解读随机 RSI',
  'It swings between its extremes far more often than RSI: readings near the top or bottom are common and alone are no reason to trade.':
    '它在两个极端之间摆动得比 RSI 频繁得多：接近顶部或底部的读数很常见，单凭它不足以交易。',
  'Use it in the direction of the larger trend: in an up trend, a turn up from low readings marks the end of a pull-back.':
    '顺着更大的趋势使用：在上升趋势中，从低位拐头向上标志着回调结束。',
  'Reading the band width': '解读带宽',
  'A narrow width means the bands squeeze around price: a quiet market that often comes before a strong move.':
    '带宽收窄说明通道紧贴价格：平静的行情往往出现在大行情之前。',
  'A width that widens fast marks the start of such a move; its direction comes from price, not from the width.':
    '带宽迅速扩大标志着这种行情开始；方向要看价格，而不是带宽。',
  'How to read it': '如何解读',
};
