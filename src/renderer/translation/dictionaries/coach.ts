// Chinese texts of the AI coach: the client's failure sentences, the coach call and the Mentor AI page.
export const COACH_DICTIONARY: Readonly<Record<string, string>> = {
  'AI provider': 'AI 服务商',
  'Your {provider} account is out of credit. The API key is valid, but {provider} refuses every request until the account is topped up. Add credit at {site} and try again.':
    '你的 {provider} 账户余额不足。API 密钥有效，但在充值之前 {provider} 会拒绝所有请求。请在 {site} 充值后重试。',
  'Your {provider} account is out of credit. The API key is valid, but the provider refuses every request until the account is topped up. Add credit on the provider’s website and try again.':
    '你的 {provider} 账户余额不足。API 密钥有效，但在充值之前服务商会拒绝所有请求。请在服务商网站充值后重试。',
  '{provider} rejected the API key. Check that it was copied in full and has not been deleted or disabled, then save it again in Settings → Mentor AI.':
    '{provider} 拒绝了该 API 密钥。请确认密钥已完整复制且未被删除或停用，然后在 设置 → AI 导师 中重新保存。',
  '{provider} is receiving too many requests from this key. Wait a minute and try again.':
    '{provider} 收到该密钥的请求过多。请等待一分钟后重试。',
  '{provider} no longer offers “{model}”. Choose another model in Settings → Mentor AI.':
    '{provider} 已不再提供“{model}”。请在 设置 → AI 导师 中选择其他模型。',
  '{provider} is having server trouble. Try again in a few minutes.':
    '{provider} 的服务器出现问题。请几分钟后重试。',
  '{provider} did not answer in time. Check your network and try again.':
    '{provider} 未能及时响应。请检查网络后重试。',
  'Could not reach {provider}. Check your network or proxy settings.':
    '无法连接 {provider}。请检查网络或代理设置。',
  'No model is chosen for this AI request. Choose one in Settings → Mentor AI.':
    '此 AI 请求未选择模型。请在 设置 → AI 导师 中选择一个。',
  'Too much data for one AI request. Narrow the date range and try again.':
    '单次 AI 请求的数据过多。请缩小日期范围后重试。',
  'Too many AI requests in a short time. Wait a minute and try again.':
    '短时间内 AI 请求过多。请等待一分钟后重试。',
  'No API key is saved for this provider. Add one in Settings → Mentor AI.':
    '此服务商尚未保存 API 密钥。请在 设置 → AI 导师 中添加。',
  'Choose a model in Settings → Mentor AI.': '请在 设置 → AI 导师 中选择模型。',
  'No address is set for {label}. Enter one in Settings → Mentor AI.':
    '尚未设置 {label} 的地址。请在 设置 → AI 导师 中填写。',
  'Custom (OpenAI format)': '自定义（OpenAI 格式）',
  'A written diagnosis needs at least {needed} closed trades; these numbers hold {count}.':
    '书面诊断至少需要 {needed} 笔已平仓交易；这些数据只有 {count} 笔。',
  '{provider} broke the answer off before it was complete. Try again.': '{provider} 的回答中途断开，未能完整收到。请重试。',
  '{provider} cut the answer off at its length limit before it was complete.':
    '{provider} 的回答达到长度上限，在完成前被截断。',
  '{provider} sent an empty answer. Try again.': '{provider} 返回了空回答。请重试。',
  '{provider} sent an answer that could not be read. Try again.': '{provider} 返回的回答无法读取。请重试。',
  '{provider} sent an answer that is too large.': '{provider} 返回的回答过大。',
  'OS keychain not available — API keys cannot be stored securely on this machine. Mentor will stay disabled.':
    '系统钥匙串不可用——无法在此电脑上安全保存 API 密钥。AI 导师将保持停用。',
  Model: '模型',
  'Keys are stored in your OS keychain and never sent anywhere except the provider you picked.':
    '密钥保存在系统钥匙串中，只会发送给你选择的服务商。',
  Provider: '服务商',
  'Custom provider or relay': '自定义服务商或中转',
  'Request format': '请求格式',
  'Most relays and other providers use the OpenAI-compatible format. Pick Claude only when the relay gives you a Claude-format address.':
    '大多数中转和其他服务商使用 OpenAI 兼容格式。只有当中转提供 Claude 格式地址时才选择 Claude。',
  'OpenAI-compatible': 'OpenAI 兼容',
  Address: '地址',
  'The address your relay or provider gives you, starting with https://. Your prompts and API key go through it.':
    '中转或服务商提供的地址，以 https:// 开头。你的提示词和 API 密钥会经由它发送。',
  'API key': 'API 密钥',
  'Paste your API key': '粘贴你的 API 密钥',
  'Hide key': '隐藏密钥',
  'Show key': '显示密钥',
  'Save key': '保存密钥',
  'Remove saved key': '移除已保存的密钥',
  'Refresh the model list': '刷新模型列表',
  'Could not load the model list': '无法加载模型列表',
  '{model} is no longer offered by this provider. Choose another model.':
    '此服务商已不再提供 {model}。请选择其他模型。',
  'The list comes from the provider for your key; refresh it to see newly released models.':
    '列表由服务商根据你的密钥提供；刷新即可看到新发布的模型。',
  'Choose a model': '选择模型',
  unavailable: '不可用',
  'Loading the model list…': '正在加载模型列表…',
  'The provider listed no models': '服务商未列出任何模型',
  'Save an API key to choose a model': '保存 API 密钥后即可选择模型',
  'Test connection': '测试连接',
  'Testing…': '测试中…',
  'Connection OK · {ms}ms': '连接正常 · {ms}ms',
  'Get a key': '获取密钥',
  '{count} {count:token|tokens}': '{count} 个 token',
  // The coach pane.
  'All broker accounts': '所有经纪商账户',
  'All trades': '全部交易',
  'All training archives': '所有训练存档',
  'Ask Mentor about these trades, e.g. why do I keep losing lately?':
    '问问导师这些交易，例如：我最近为什么总是亏损？',
  'Broker statement': '经纪商结单',
  'Close the coach': '关闭导师',
  'Follow this page': '跟随当前页面',
  'Follows this page': '跟随当前页面',
  'Generate review': '生成复盘',
  'Generating…': '正在生成…',
  'Last {n} {n:trade|trades}': '最近 {n} 笔交易',
  'Market {range}': '行情 {range}',
  'Mentor is thinking…': '导师正在思考…',
  'Mentor reads this trade against the trades you made before it.':
    '导师会把这笔交易与你之前的交易对照解读。',
  'Mentor review · {scope} · {window}': '导师复盘 · {scope} · {window}',
  'Mentor trade insight · {symbol} #{ticket}': '导师交易解读 · {symbol} #{ticket}',
  Mentor: '导师',
  'New chat': '新对话',
  'No API key configured for {provider}. Mentor needs a key to talk to the model.':
    '尚未为 {provider} 配置 API 密钥。导师需要密钥才能与模型对话。',
  'No closed trades in this scope yet. Pick another above.':
    '此范围内还没有已平仓交易。请在上方选择其他范围。',
  'No trades match.': '没有匹配的交易。',
  'Nothing to read yet. Close a trade in training, or import a broker statement.':
    '还没有可读的内容。请在训练中平仓一笔交易，或导入经纪商结单。',
  'Open Settings → Mentor AI to add one.': '打开 设置 → AI 导师 添加密钥。',
  'Pick how many trades to read, then Generate review.': '选择要读取的交易数量，然后点击生成复盘。',
  Pinned: '已固定',
  'Practised {range}': '练习于 {range}',
  'Reading this trade…': '正在解读这笔交易…',
  'Reading your trades…': '正在读取你的交易…',
  Reading: '正在读取',
  Regenerate: '重新生成',
  'Review this trade': '解读这笔交易',
  Review: '复盘',
  'Save as note': '保存为笔记',
  'Save this insight to the journal': '把这条解读保存到日志',
  'Saved to journal': '已保存到日志',
  'The note could not be saved: {reason}': '笔记未能保存：{reason}',
  'The key could not be saved: {reason}': '密钥未能保存：{reason}',
  'The key could not be removed: {reason}': '密钥未能删除：{reason}',
  'Search ticket, symbol or session': '搜索单号、品种或会话',
  Send: '发送',
  'Show more ({n} left)': '显示更多（还有 {n} 笔）',
  'Show this trade on the chart': '在图表上查看这笔交易',
  'Start a new conversation': '开始新对话',
  'This scope no longer exists. Pick another above.': '此范围已不存在。请在上方选择其他范围。',
  'Trade insight': '交易解读',
  'View chart': '查看图表',
  'What to fix first': '优先改进',
  'What went right': '做得好的地方',
  active: '当前',
  '{n} {n:token|tokens} · {ms}ms': '{n} 个 token · {ms}ms',
  '{scope} · {window} · {n} {n:trade|trades}': '{scope} · {window} · {n} 笔交易',
  'This scope has no trades to talk about yet.': '这个范围里还没有可以讨论的交易。',
  'The coach could not answer. Try again.': '导师未能回答，请重试。',
  // The trade plan.
  'A plan needs an open training session in the simulator, at the replay cursor.':
    '交易计划需要在模拟器中打开一个训练会话，并以回放光标为准。',
  'That trading system no longer exists. Choose another one.': '该交易系统已不存在，请另选一个。',
  'None of the chosen timeframes is available for this data.': '所选周期都不适用于这份数据。',
  'The replay moved while the plan was being made. Ask again.': '生成计划期间回放已移动，请重新生成。',
  'Not enough history before the cursor for a plan.': '光标之前的历史数据不足，无法生成计划。',
  'Add an AI key in Settings → Mentor AI, then try again.': '请在 设置 → AI 导师 中添加 AI 密钥后重试。',
  'The plan request is too large. Choose fewer timeframes.': '计划请求过大，请减少所选周期。',
  'The answer was not a readable plan. Ask again.': '回答不是可读的计划，请重新生成。',
  'A high-importance economic event is within the guard time: no levels until it has passed.':
    '保护时间内有高重要性经济事件：事件过去之前不给出价位。',
  'The event calendar does not cover this moment; events may be missing.':
    '经济日历未覆盖此时刻，可能缺少事件。',
  'No trading system was chosen; the plan follows no rules of yours.':
    '未选择交易系统，计划未遵循你的任何规则。',
  // The trade plan panel.
  'Aggressive approach': '激进思路',
  'Analyze current market': '分析当前行情',
  'Balanced approach': '均衡思路',
  'Blocked by an event': '事件窗口内',
  'Conditions met': '条件满足',
  'Conservative approach': '保守思路',
  'Event observation window': '事件观察窗口',
  'Fill the order ticket': '填入下单面板',
  'For example: is this a pullback, or has the trend changed?': '例如：这是回调，还是趋势已经改变？',
  Invalidation: '失效条件',
  'Lean long': '偏多',
  'Lean short': '偏空',
  'Long case': '做多理由',
  'Managing the position': '持仓管理',
  Neutral: '中性',
  'No setup': '没有形态',
  'No system · market overview only': '不选系统 · 仅看行情概况',
  'No training chart': '没有训练图表',
  'Nothing worth noting.': '没有值得一提的。',
  'Open a training chart to read the market.': '打开训练图表后才能读取行情。',
  'Position size needs a stop level.': '计算仓位需要止损价。',
  'Position: {lots} {lots:lot|lots} at {pct}% risk ({amount} {ccy})':
    '仓位：{lots} 手，风险 {pct}%（{amount} {ccy}）',
  'Price has reached the planned entry': '价格已到达计划入场价',
  'Price has reached the planned stop': '价格已到达计划止损',
  'Price has reached the planned target': '价格已到达计划目标',
  'Read again': '重新读取',
  'Reading the market…': '正在读取行情…',
  'Replay rewound before this read': '回放已退回到这次读取之前',
  'Setup forming': '形态形成中',
  'Short case': '做空理由',
  'Strong long': '强烈偏多',
  'Strong short': '强烈偏空',
  'The market': '行情',
  'Writes lots, stop and target into the order ticket. You still press Buy or Sell.':
    '把手数、止损和目标写入下单面板。仍需你自己点击买入或卖出。',
  'Your trades': '你的交易',
  '{n} {tf} {n:candle|candles} closed since': '此后已收盘 {n} 根 {tf} K 线',
  '±{n} min · observe': '±{n} 分钟 · 观察',
  'Filled in: {lots} {lots:lot|lots} · stop {sl} · target {tp}. Press {side} on the order ticket when you agree.':
    '已填入：{lots} 手 · 止损 {sl} · 目标 {tp}。同意后请在下单面板点击{side}。',
  // The plan panel's settings card, event line and read disclosure.
  '±{n} min': '±{n} 分钟',
  'Loading economic calendar…': '正在加载经济日历…',
  'Calendar follows the replay time.': '日历跟随回放时间。',
  'No listed major event nearby; calendar coverage is not guaranteed.':
    '附近没有列出的重要事件；日历覆盖不保证完整。',
  'in {n} min': '{n} 分钟后',
  '{n} min ago': '{n} 分钟前',
  'Read settings': '读取设置',
  'Event window': '事件窗口',
  'Analysis style': '分析风格',
  'Risk follows your system': '风险按你的系统',
  'Timeframes to read': '读取的周期',
  'Up to 4 timeframes': '最多 4 个周期',
  'Current training symbol · completed candles only': '当前训练品种 · 仅已收盘 K 线',
  'Inside the event window · observation only': '处于事件窗口内 · 仅观察',
  'Schedule only. Historical economic values are withheld until verified.':
    '仅含日程。历史经济数值在核实前不提供。',
  'Wait for extra confirmation within the selected system.': '在所选系统内等待额外确认。',
  'Follow the standard conditions of the selected system.': '遵循所选系统的标准条件。',
  'Earlier entries only when the system allows them. Risk limits stay the same.':
    '仅在系统允许时提前入场。风险限制不变。',
  'Data in this read': '本次读取的数据',
  'completed candles': '根已收盘 K 线',
  'Includes selected rules and current positions. No chart image, drawings or chat history.':
    '包含所选规则和当前持仓。不含图表截图、画线或聊天记录。',
  'Reference symbols and custom chart periods are not included in this preview.':
    '参考品种和自定义图表周期不包含在此预览中。',
  'What should Mentor answer this time?': '这次希望导师回答什么？',
  '(optional)': '（可选）',
  'Goes to the AI with this read, so the conclusion speaks to it. Not saved.':
    '随本次读取发送给 AI，结论会针对它作答。不会保存。',
  'Pauses replay and sends this snapshot to your configured AI.':
    '会暂停回放，并把这份快照发送给你配置的 AI。',
  // The statistics overview's AI diagnosis.
  'AI diagnosis': 'AI 诊断',
  'Set up an AI provider to get a written diagnosis of these numbers.':
    '设置 AI 服务商后，可获得对这些数字的文字诊断。',
  'Settings → AI': '设置 → AI',
  'Analyze with AI': '用 AI 分析',
  'Reading your numbers…': '正在分析你的数据…',
  'The AI diagnosis failed: {error}': 'AI 诊断失败：{error}',
  'unknown error': '未知错误',
  'Generated {time}': '生成于 {time}',
  'Analyze again': '重新分析',
  'risk from your system': '风险取自你的交易系统',
  'risk from the order ticket': '风险取自下单面板',
  'Pause where you would decide, then ask': '停在你要做决定的地方，再提问',
  'Mentor shows which side has the better case, the reasons for both, and a plan with stop, target and position size.':
    '导师会指出哪一方更有理由、双方的依据，以及含止损、目标和仓位的计划。',
  'at the cursor': '（光标处）',
  'Replay running': '回放进行中',
  'Replay paused': '回放已暂停',
  Preview: '预览',
  'Mentor leans': '导师倾向',
  'A read of which side has the better case, not a probability.': '这是对哪一方理由更充分的判断，不是概率。',
  market: '市价',
  'Risks to watch': '需要留意的风险',
};
