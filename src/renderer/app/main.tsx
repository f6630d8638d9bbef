import { applyStoredThemeAttributes } from '../providers';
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

// The stored theme before anything is drawn; the page's modules then run in two tasks, the ground
// the rooms stand on first and start-up with the rooms after it.
applyStoredThemeAttributes();
import('./start-up-ground')
  .then(() => import('./start-up'))
  .then(({ startInterface }) => startInterface())
  .catch((error: unknown) => {
    console.error('[shell] start-up failed:', error);
  });
