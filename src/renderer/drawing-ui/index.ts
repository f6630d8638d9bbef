// Public face of the drawing editing interface. The timeframe-visibility page it shares with the
// indicator settings stands in the chart room, below both.
export {};
