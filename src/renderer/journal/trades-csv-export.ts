// Saving the trades CSV of a view: the text (made in slices) and the suggested name of the shared
// builder, handed to the platform (a save dialog on the desktop, a download elsewhere). Resolves to
// the platform's outcome: false when the user cancelled the dialog.

import { csvFileName, type TradesCsvOptions, tradesCsvSteps } from '../../shared/journal/trades-csv';
import { utf8Steps } from '../../shared/journal/utf8-steps';
import { runStepsInSlices, yieldToPage } from '../controls';
import { platformIO } from '../providers';

export {
  buildTradesCsv,
  csvCell,
  csvFileName,
  csvTagGroups,
  type TradesCsvOptions,
} from '../../shared/journal/trades-csv';

export async function saveTradesCsv(options: TradesCsvOptions): Promise<boolean> {
  const name = csvFileName(options.source, options.contextName);
  // A long file is written in slices that hand the page's thread back between them.
  const text = await runStepsInSlices(tradesCsvSteps(options), { yieldToPage });
  // Its bytes, encoded in slices as well: a long file sent as text is one long task of the bridge's.
  return platformIO.saveCsvFile(name, await runStepsInSlices(utf8Steps(text), { yieldToPage }));
}
