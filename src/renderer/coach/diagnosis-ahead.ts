// The diagnosis of a scope's window of all trades made ahead, beside its whole context, as the
// coach pane stands idle: the scope's trades go to the coach's thread as the load makes their
// records, and the thread is asked the diagnosis a review of all trades would ask it. It is made
// only where a review would have it made on the thread; otherwise the review works it out itself.
import { runStepsInSlices, yieldToPage } from '../controls';
import { currentLanguage } from '../translation';
import { type DiagnosisThread, diagnosisThread } from './diagnosis-thread';
import type { AheadDiagnosis } from './kept-scope-context';
import { windowDiagnosisCurrency, windowDiagnosisInput } from './review-diagnostics';

export function diagnosisAhead(
  timezone: string,
  thread: DiagnosisThread = diagnosisThread(),
): AheadDiagnosis {
  const sending = thread.scopeSending();
  return {
    sink: sending,
    of: async (data, { ordered, order }) => {
      const currency = windowDiagnosisCurrency(data, data.trades);
      // No diagnosis is formed of the window: nothing to send.
      if (currency === null) return { language: currentLanguage(), value: null };
      if ((await runStepsInSlices(sending.holdingSteps(data), { yieldToPage })) === null) return null;
      // The thread tells its texts in the interface's language as the run is posted, at once.
      const language = currentLanguage();
      const value = await thread.diagnoseSent(
        data,
        sending,
        { order, currency },
        () => windowDiagnosisInput(data, ordered),
        { timezone },
      );
      return { language, value };
    },
    drop: () => sending.drop(),
  };
}
