// Every subsystem's Chinese entries, registered once when translation is first imported.
import { registerDictionary } from '../dictionary';
import { CHART_DICTIONARY } from './chart';
import { CHART_OVERLAYS_DICTIONARY } from './chart-overlays';
import { CONTROLS_DICTIONARY } from './controls';
import { DATA_LIBRARY_DICTIONARY } from './data-library';
import { FIRST_RUN_DICTIONARY } from './first-run';
import { INDICATORS_DICTIONARY } from './indicators';
import { JOURNAL_DICTIONARY } from './journal';
import { ORDERS_DICTIONARY } from './orders';
import { REPLAY_DICTIONARY } from './replay';
import { SESSIONS_DICTIONARY } from './sessions';
import { SHELL_DICTIONARY } from './shell';
import { STATISTICS_DICTIONARY } from './statistics';
import { TRADING_DICTIONARY } from './trading';

// Registration is a side effect of loading this module, which exports nothing, so it has to be
// imported for that effect alone. The maps are keyed by the English text, as in orders.ts, where
// placeholders such as {price} are spelled alike in the key and in the Chinese value. A further
// dictionary needs both its import above and a call here, since importing the map alone registers
// nothing.
registerDictionary('shell', SHELL_DICTIONARY);
registerDictionary('controls', CONTROLS_DICTIONARY);
registerDictionary('first-run', FIRST_RUN_DICTIONARY);
registerDictionary('trading', TRADING_DICTIONARY);
registerDictionary('replay', REPLAY_DICTIONARY);
registerDictionary('orders', ORDERS_DICTIONARY);
registerDictionary('sessions', SESSIONS_DICTIONARY);
registerDictionary('statistics', STATISTICS_DICTIONARY);
registerDictionary('chart', CHART_DICTIONARY);
registerDictionary('chart-overlays', CHART_OVERLAYS_DICTIONARY);
registerDictionary('indicators', INDICATORS_DICTIONARY);
registerDictionary('data-library', DATA_LIBRARY_DICTIONARY);
registerDictionary('journal', JOURNAL_DICTIONARY);
