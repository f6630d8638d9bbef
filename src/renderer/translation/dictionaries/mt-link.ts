// Chinese texts of the MetaTrader link: the EA's installation and setup checklist, the drawer's
// MetaTrader tab, and the live status of linked accounts.
export const MT_LINK_DICTIONARY: Readonly<Record<string, string>> = {
  'Connect MetaTrader 4': '连接 MetaTrader 4',
  'Connect MetaTrader 5': '连接 MetaTrader 5',
  '{platform} terminal found': '已找到 {platform} 终端',
  '{platform} terminal not found': '未找到 {platform} 终端',
  'Harrowgleam EA · compile it in MetaEditor (F7)': 'Harrowgleam EA · 请在 MetaEditor 中编译（F7）',
  'Harrowgleam EA installed': 'Harrowgleam EA 已安装',
  'Compile the EA in MetaEditor': '请在 MetaEditor 中编译 EA',
  Install: '安装',
  'Allow DLL imports · on': '允许 DLL 导入 · 已开启',
  'DLL imports are refused': 'DLL 导入被拒绝',
  'Allow DLL imports': '允许 DLL 导入',
  'The address is not allowed in the terminal': '终端尚未允许该地址',
  'Allowed address · 127.0.0.1': '允许的地址 · 127.0.0.1',
  'The MetaTrader 4 EA calls {address}': 'MetaTrader 4 EA 调用 {address}',
  'Drag the EA onto a chart in MetaTrader 4': '在 MetaTrader 4 中将 EA 拖到图表上',
  'Drag the EA onto a chart in MetaTrader 5': '在 MetaTrader 5 中将 EA 拖到图表上',
  'EA connected': 'EA 已连接',
  'The link is not listening': '连接未在监听',
  'Waiting for the EA': '正在等待 EA',
  'Link running': '连接运行中',
  'Link not running': '连接未运行',
  'The Harrowgleam EA runs inside your MetaTrader terminal and talks to this app over a local address only.':
    'Harrowgleam EA 运行在您的 MetaTrader 终端内，只通过本机地址与本应用通信。',
  'It brings the terminal’s history into the library and shows your account live.':
    '它把终端的历史行情导入数据库，并实时显示您的账户。',
  'Nothing leaves this computer: the address is 127.0.0.1 and each request carries a key only this installation knows.':
    '数据不会离开这台电脑：地址是 127.0.0.1，每个请求都带有只有本安装知道的密钥。',
  'Real accounts trade only after you arm them for the running app.':
    '真实账户只有在您为本次运行解锁后才会交易。',
  'Allow this address in the terminal (Tools → Options → Expert Advisors → Allow WebRequest for listed URL):':
    '在终端中允许此地址（工具 → 选项 → 智能交易系统 → 允许 WebRequest 访问列出的网址）：',
  'Install the EA into MT5 and MT4': '将 EA 安装到 MT5 和 MT4',
  'Install the EA': '安装 EA',
  'No terminal to install into': '没有可安装的终端',
  'Done — drag it onto a chart from the Navigator': '完成——从导航器将它拖到图表上',
  'Installed — compile it in MetaEditor (F7), then drag it onto a chart':
    '已安装——请在 MetaEditor 中编译（F7），再拖到图表上',
  '{n} MT4 EAs compiled': '已编译 {n} 个 MT4 EA',
  'Compile the MT4 EA in MetaEditor (F7)': '请在 MetaEditor 中编译 MT4 EA（F7）',
  '{n} MT4 terminals found': '找到 {n} 个 MT4 终端',
  '{n} MT5 terminals found': '找到 {n} 个 MT5 终端',
  'The chosen folder is not a terminal’s data folder': '所选文件夹不是终端的数据文件夹',
  'No terminal found': '未找到终端',
  'Choose folder': '选择文件夹',
  'Attach the Harrowgleam EA to a chart in MT5. Its symbols appear here once it checks in.':
    '在 MT5 中把 Harrowgleam EA 挂到图表上。它连接后，品种会显示在这里。',
  'The terminal has not listed its symbols yet.': '终端尚未列出其品种。',
  'The MetaTrader link is not available in this build.': '此版本没有 MetaTrader 连接。',
  Other: '其他',
  'Choose the terminal data folder': '选择终端数据文件夹',
  'Pulling…': '正在拉取…',
  'Not pulled yet': '尚未拉取',
  Pull: '拉取',
  Update: '更新',
  'MetaTrader symbol': 'MetaTrader 品种',
  'Pulls come from the terminal through the Harrowgleam EA; it must be attached and connected.':
    '数据通过 Harrowgleam EA 从终端拉取；EA 必须已挂载并连接。',
};
