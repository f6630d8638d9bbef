// The background thread of rule backtests: it installs the formula language of the page and runs
// each job it is sent, one job a thread (the page ends the thread when the job is done).
import { setStrategyFormulaLanguage } from '../../shared/backtest/strategy-formula-language';
import type { PostReply, RuleJobRequest } from './rule-backtest-job';
import { serveRuleBacktestJob } from './rule-backtest-job';
import { formulaRuleLanguage } from './rule-formula-language';

interface ThreadScope {
  onmessage: ((event: MessageEvent<RuleJobRequest>) => void) | null;
  postMessage: PostReply;
}

setStrategyFormulaLanguage(formulaRuleLanguage());
const scope = globalThis as unknown as ThreadScope;
scope.onmessage = (event) => {
  void serveRuleBacktestJob(event.data, (reply, transfer) => scope.postMessage(reply, transfer ?? []));
};
