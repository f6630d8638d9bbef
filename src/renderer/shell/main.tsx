import { startInterface } from './start-up';
import './shell.css';

startInterface().catch((error: unknown) => {
  console.error('[shell] start-up failed:', error);
});
