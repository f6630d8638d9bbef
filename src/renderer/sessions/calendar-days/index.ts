// The calendar's day figures alone, without its components: for code that works them out away
// from the page (a background thread's bundle then holds no interface code).
export { bucketTradesByDay, type DayPnl } from '../pnl-calendar-model';
