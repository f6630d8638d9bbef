/*
 * Starts the interface and logs a failed start-up to the console.
 */
import { startInterface } from './start-up';
import '../controls/controls.css';
import './shell.css';
import '../orders/orders.css';

startInterface().catch((error: unknown) => {
  console.error('[shell] start-up failed:', error);
});
