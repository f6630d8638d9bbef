// Titles of the settings tabs and of the sections whose names the settings search also matches
// (English; translated where shown). One table, so a section and its search group never drift apart.

export const SECTION_TITLES = Object.freeze({
  appearance: 'Appearance',
  language: 'Language and name',
  feedback: 'Feedback',
  marketColors: 'Market colors',
  tradeLines: 'Trade lines',
  intradayLines: 'Intraday lines',
  replayAndTime: 'Replay & time',
  marketSessions: 'Market sessions and time lines',
  positions: 'Positions',
  risk: 'Risk',
  mouse: 'Mouse gestures',
  currency: 'Currency and rebates',
  localBackup: 'Data backup',
  mt5: 'MetaTrader 5',
  dataLibrary: 'Data library',
  s3: 'S3 backup',
  coach: 'AI coach',
  links: 'Links',
  legal: 'Legal',
});

export const TAB_TITLES = Object.freeze({
  profile: 'Profile',
  chart: 'Chart & replay',
  trading: 'Trading',
  data: 'Data',
  mentor: 'Mentor AI',
  about: 'About',
});
