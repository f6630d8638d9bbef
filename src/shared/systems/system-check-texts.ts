// The texts of the system checks, one table per interface language: location labels and the
// messages of each check, whose keys are also the check codes (the readiness codes among them).
// Placeholders {n}, {field}, {code} and {name} are filled with `fillTemplate`.

export type SystemCheckLanguage = 'zh' | 'en';

/**
 * Supplies the wording of the findings, in Chinese and English, under the same keys. The diagnosis
 * picks one inner table by language; it joins the short labels, such as entry and condition, into
 * the place of a finding and fills the longer entries as its message. Codes from the automation
 * readiness are looked up here unchanged, so such a key must equal its code. A message key that is
 * absent is shown as the bare key instead of failing. Both languages need the same placeholders
 * for a key, since one set of values fills either text. Each inner table is frozen separately
 * because freezing is shallow.
 */
export const SYSTEM_CHECK_TEXTS: Readonly<Record<SystemCheckLanguage, Readonly<Record<string, string>>>> =
  Object.freeze({
    zh: Object.freeze({
      entry: '入场',
      long: '做多',
      short: '做空',
      risk: '风控',
      exit: '出场',
      filter: '禁止',
      condition: '条件',
      action: '动作',
      memory: '信号记忆',
      stop: '止损公式',
      positionVar: '开仓前还没有持仓，这个阶段不能读取持仓变量 {name}',
      stopPositionVar: '止损公式里不能使用 {name}：下单前它还没有值',
      structured: '条件设置无效：{code}',
      risk_conflict: '风控规则冲突：{code}',
      objective_entry: '没有能自动判断的必需入场规则——至少加一条客观条件',
      entry_direction: '入场规则没有说明做多还是做空',
      user_confirmation: '有必需规则要等你手动确认，系统无法全自动下单',
      stop_loss_plan: '风控规则需要止损价，但没有设定止损方式',
      position_sizing_plan: '没有仓位计算方式（风险百分比、固定手数或固定风险金额）',
      take_profit_plan: '设了最低盈亏比，却没有止盈目标',
      risk_rule_conflict: '风控规则之间有冲突',
      exit_coverage: '每个交易方向都需要一条能平掉全部仓位的出场规则',
      too_deep: '条件组嵌套太深：编辑器只显示两层——请合并或拆成多条规则',
      too_many: '这里的规则超过 {n} 条——编辑器无法全部显示',
      pre_plan: '开仓前 {field} 还没有值，放在这里会挡住所有信号——请改放到风控规则里',
      daily_loss_r: 'daily_loss_r 要等仓位算出来才有值，开仓前会挡住信号——请改用 daily_loss（金额）',
      units_need_portfolio: '{field} 只有开启组合风控后才有值',
      news_needs_template:
        'minutes_to_event 只有在加了「重大事件前后禁止开仓」模板时才会加载事件，否则一直挡住开仓',
      exit_only: '{field} 只在持仓时有值，只能用在出场规则里',
      exit_lasting: '这条出场动作本该重复执行，但条件一旦满足就一直成立，所以只会执行一次',
      one_sided_stop: '系统同时做多和做空，但止损方式只适用于一个方向——请让止损随方向变化',
      exit_duplicate: '和前面一条完全平仓的出场规则条件相同：那条会先平掉整个仓位，这条永远不会执行',
    }),
    en: Object.freeze({
      entry: 'entry',
      long: 'long',
      short: 'short',
      risk: 'risk',
      exit: 'exit',
      filter: 'prohibition',
      condition: 'condition',
      action: 'action',
      memory: 'signal memory',
      stop: 'stop formula',
      positionVar: 'no position exists yet in this phase, so the position variable {name} cannot be read',
      stopPositionVar: '{name} cannot be used in a stop formula: it has no value before the order is placed',
      structured: 'the condition is not valid: {code}',
      risk_conflict: 'the risk rules conflict: {code}',
      objective_entry:
        'no required entry rule can be checked automatically — add at least one objective condition',
      entry_direction: 'the entry rule does not say long or short',
      user_confirmation:
        'a required rule waits for your confirmation, so the system cannot place orders by itself',
      stop_loss_plan: 'the risk rules need a stop price but set no stop',
      position_sizing_plan: 'there is no position sizing (risk %, fixed lots or fixed risk amount)',
      take_profit_plan: 'a minimum reward/risk is set but there is no target',
      risk_rule_conflict: 'the risk rules conflict with each other',
      exit_coverage: 'every side traded needs an exit rule that closes the whole position',
      too_deep:
        'condition groups are nested too deep: the editor shows two levels — merge them or split into rules',
      too_many: 'more than {n} rules here — the editor cannot show them',
      pre_plan:
        '{field} has no value before the order is planned, so here it blocks every signal — move it to a risk rule',
      daily_loss_r:
        'daily_loss_r has no value until the order is sized, so it blocks entries — use daily_loss (money) instead',
      units_need_portfolio: '{field} only has a value with the portfolio settings on',
      news_needs_template:
        'minutes_to_event is only loaded with the "no trading around news" template; without it entries stay blocked',
      exit_only: '{field} only has a value while a position is open, so it belongs in exit rules',
      exit_lasting:
        'this exit action is meant to repeat, but its condition stays true once met, so it runs only once',
      one_sided_stop:
        'the system trades both sides but its stop can serve only one — make the stop depend on the side',
      exit_duplicate:
        'same condition as an earlier exit rule that closes the whole position: that one closes first, so this one never runs',
    }),
  });

/** The name the trading-system services use for the same tables. */
export const SYSTEM_CHECK_MESSAGES = SYSTEM_CHECK_TEXTS;
