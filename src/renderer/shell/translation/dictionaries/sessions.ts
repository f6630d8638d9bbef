// Chinese texts of training sessions: opening, autosave refusals and blind sessions.
export const SESSIONS_DICTIONARY: Readonly<Record<string, string>> = {
  'The session could not be opened: ': '无法打开训练：',
  "The market data's times no longer match this session's trades; check the dataset in the data library":
    '行情数据的时间与此训练的交易不再一致，请在数据库中检查该数据集',
  'No ticks near the session time; the nearest ticks are loaded':
    '训练时间附近没有逐笔数据，已加载最近的逐笔数据',
  'The drawings of this session are too large to be saved': '此训练的画线过大，无法保存',
  'This session holds too many records to be saved': '此训练的记录过多，无法保存',
  'The state of this session could not be saved': '无法保存此训练的状态',
  'This session is too large to be saved': '此训练过大，无法保存',
  'Blind test — dates are hidden. Click to reveal them.': '盲测 —— 日期已隐藏，点击显示。',
  Blind: '盲测',
  'Blind test': '盲测',
  'The calendar dates of this session are hidden so that the market cannot be recognised.':
    '此训练的日历日期已隐藏，以免认出行情。',
  'Reveal dates': '显示日期',
  'Dates revealed': '日期已显示',
  '{n} trades': '{n} 笔交易',
  'The session stays revealed from now on.': '此训练此后将一直显示日期。',
  'The dates could not be revealed; try again': '无法显示日期，请重试',
  'Opening the session…': '正在打开训练…',
  'No session is open': '没有打开的训练',
  Exit: '退出',
  Close: '关闭',
  Cancel: '取消',
  'The equity record of this session is full; its newest days are kept and saved once there is room.':
    '本会话的净值记录已满；最新的日数据会保留，待有空间时再保存。',
};
