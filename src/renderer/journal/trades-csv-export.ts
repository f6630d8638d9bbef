// Saving the trades CSV of a view: the text and the suggested name of the shared builder, handed to
// the platform (a save dialog on the desktop, a download elsewhere). Resolves to the platform's
// outcome: false when the user cancelled the dialog.

import { buildTradesCsv, csvFileName, type TradesCsvOptions } from '../../shared/journal/trades-csv';
import { platformIO } from '../providers';

export {
  buildTradesCsv,
  csvCell,
  csvFileName,
  csvTagGroups,
  type TradesCsvOptions,
} from '../../shared/journal/trades-csv';

export function saveTradesCsv(options: TradesCsvOptions): Promise<boolean> {
  return platformIO.saveCsvFile(csvFileName(options.source, options.contextName), buildTradesCsv(options));
}
