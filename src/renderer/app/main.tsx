import { startInterface } from './start-up';
import '../controls/controls.css';
import '../shell/shell.css';
import '../orders/orders.css';
import '../orders/positions.css';
import '../orders/trade-tables.css';
import '../statistics/statistics.css';
import '../indicators/indicators.css';
import '../formula/formula.css';
import '../sessions/sessions.css';
import '../chart-chrome/chart-chrome.css';

startInterface().catch((error: unknown) => {
  console.error('[shell] start-up failed:', error);
});
