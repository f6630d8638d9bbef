// Chinese texts of the order ticket: sizing, placing, closing and the order channel of the chart.
export const ORDERS_DICTIONARY: Readonly<Record<string, string>> = {
  "Stop loss {price} lies outside today's price limits {lower}–{upper}; order not placed.":
    '止损价 {price} 超出今日涨跌停范围 {lower}–{upper}，未下单。',
  "Take profit {price} lies outside today's price limits {lower}–{upper}; order not placed.":
    '止盈价 {price} 超出今日涨跌停范围 {lower}–{upper}，未下单。',
  "Order price {price} lies outside today's price limits {lower}–{upper}; order not placed.":
    '委托价 {price} 超出今日涨跌停范围 {lower}–{upper}，未下单。',
  'Not enough lots free to close; order not placed.': '可平手数不足，未下单。',
  'The pending order was rejected; order not placed.': '挂单被拒绝，未下单。',
  'Not enough free margin for this size; order not placed.': '可用保证金不足以开此手数，未下单。',
  'The order was rejected; order not placed.': '订单被拒绝，未下单。',
  "Lots are outside the instrument's volume limits; order not placed.":
    '手数不符合该品种的交易量限制，未下单。',
  'The order draft is for the other side; order not placed.': '当前委托草稿是另一方向，未下单。',
  'Enter an order price first; order not placed.': '请先输入委托价，未下单。',
  'The order price is on the wrong side of the market': '委托价位于市场价错误的一侧',
  'No valid order price for this price mode; order not placed.': '当前报价方式下没有有效的委托价，未下单。',
  'Risk sizing needs a valid stop loss; order not placed.': '按风险计算手数需要有效的止损，未下单。',
  'Nothing can be closed.': '没有可平的仓位。',
  'Open the order ticket to place orders from the chart.': '请先打开下单面板，再从图表下单。',
  'No stop could be moved to breakeven.': '没有可移到保本位的止损。',
};
