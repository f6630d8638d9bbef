// Public face of the drawing editing interface: the pages it shares with the indicator settings.
export * from './timeframe-scope';
export * from './timeframe-visibility-editor';
