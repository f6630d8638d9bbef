// Market reference data shared by the main process, the worker and the interface.

// The persistence budgets and their size accounting live once, with the bridge's guards that apply
// them; they are handed on here so that market callers find every shared limit in one place.
export {
  assertSessionJsonLimit,
  DAY_KEY_PATTERN,
  isDayKey,
  isFiniteNumber,
  MIB,
  PERSISTENCE_BUDGETS,
  SESSION_CHART_LAYOUT_JSON_MAX_CHARS,
  SESSION_CHART_VIEW_JSON_MAX_BYTES,
  SESSION_CHART_VIEW_JSON_MAX_CHARS,
  SESSION_CHECKLIST_JSON_MAX_BYTES,
  SESSION_CHECKLIST_JSON_MAX_CHARS,
  SESSION_DRAWINGS_JSON_MAX_BYTES,
  SESSION_DRAWINGS_JSON_MAX_CHARS,
  SESSION_INDICATORS_JSON_MAX_BYTES,
  SESSION_INDICATORS_JSON_MAX_CHARS,
  SESSION_TRADE_MAX_PROJECTED_BYTES,
} from '../bridge/persistence-budgets';
export { PersistenceLimitError } from '../bridge/persistence-limit-error';
export { mapWithinBudget, PersistenceBudget, projectedSize } from '../bridge/projected-size';
export { validateSessionTrade } from '../bridge/session-snapshot-checks';
export { fitsUtf8Bytes, fitsUtf8Limit, UTF8_BYTES_PER_CHAR, utf8ByteLength } from '../bridge/utf8-size';
export {
  aggregateBars,
  aggregateBarsBySeconds,
  aggregateCnFuturesBars,
  BarAggregationError,
} from './bar-aggregation';
export {
  BROKER_CALENDAR_PREFIX,
  barCalendarFor,
  CN_FUTURES_CALENDAR_ID,
  calendarBrokerZone,
  symbolBarCalendar,
  UTC_CALENDAR_ID,
} from './bar-calendar';
export {
  brokerToUtc,
  euSummerBoundary,
  isEuSummerTime,
  NY_CLOSE_SHIFT_SECONDS,
  nyCloseShiftAtBroker,
  nyCloseShiftAtUtc,
  nyCloseShiftForBroker,
  nyCloseShiftForUtc,
  utcToBroker,
  wallClockText,
} from './broker-time';
export {
  brokerCalendarId,
  isValidBrokerZone,
  mtEuZoneId,
  normalizeBrokerZone,
  parseMtEuZone,
  parseUtcOffsetZone,
  utcOffsetZoneId,
} from './broker-zones';
export {
  cnLastIndexOfBucket,
  cnLastIndexOfNextBucket,
  cnLastIndexOfPrevBucket,
  lastBaseIndexOfBucket,
  lastBaseIndexOfNextBucket,
  lastBaseIndexOfPrevBucket,
  stepForwardOneBucket,
  stepToBucketEnd,
} from './bucket-steps';
export {
  brokerBucketStart,
  bucketStart,
  calendarBucketStart,
  calendarNextBucketStart,
  nextBucketStart,
  wallMonthPeriodStart,
} from './bucketing';
export type { Candle } from './candle';
// Helpers that other shared code builds on: calendar-day numbers, zone wall clocks and decimal rounding.
export { type CivilMonth, civilFromDays, daysFromCivil } from './civil-date';
export {
  addMonthsPeriodStart,
  CN_FUTURES_CALENDAR,
  type CnFuturesCalendar,
  cnCalendarDayStart,
  cnLocalDayNumber,
  cnLocalDayStart,
  cnLocalMinuteOfDay,
  cnNextTradingDayStart,
  cnPeriodStart,
  cnTradingDayStart,
  cnTradingMonthStart,
  cnTradingQuarterStart,
  cnTradingWeekStart,
  cnTradingYearStart,
  cnWeekday,
  cnWeekStart,
  isCnDaySession,
  isSameTradingDay,
  periodStartInOffset,
  positiveModulo,
  rollWeekendToMonday,
} from './cn-futures-calendar';
export {
  CN_FUTURES_EXCHANGES,
  CN_FUTURES_PRODUCT_EXCHANGE,
  CN_FUTURES_PRODUCT_NAMES,
  CN_FUTURES_SPECS,
  type CnFuturesExchange,
  type CnFuturesExchangeCode,
  type CnFuturesProductSpec,
} from './cn-futures-products';
export {
  CN_SESSIONS_DAY_ONLY,
  CN_SESSIONS_FINANCIAL,
  CN_SESSIONS_WITH_NIGHT,
  type TradingSessionWindow,
} from './cn-futures-sessions';
export {
  type CnFuturesSymbolInfo,
  type CnFuturesSymbolKind,
  cnFuturesDisplayName,
  cnFuturesExchangeOf,
  cnFuturesSpec,
  localizeFuturesSymbol,
  parseCnFuturesSymbol,
} from './cn-futures-symbols';
export {
  cachedTradingDayKeys,
  cnBucketStartsFor,
  cnBucketStartsFromKeys,
  cnBucketStartsOfTimes,
  cnTradingDayKeysOfTimes,
  secondTradingDayIndex,
  type TimedBar,
  tradingDayKeys,
} from './cn-futures-trading-days';
export { roundHalfUp, roundSignificant15 } from './decimal-round';
export { zoneInstantOfWallClockMs, zoneWallClockMs } from './display-wall-clock';
export {
  BROKER_ZONE,
  BROKER_ZONE_PREFIX,
  type BrokerDayStart,
  brokerDayStartInZone,
  brokerZoneLabel,
  type DisplayZone,
  displayZoneAdapter,
  identityShift,
  isBrokerZoneId,
  resolveBrokerAlias,
  setBrokerTimezone,
  UTC_DISPLAY_ZONE,
} from './display-zones';
export {
  DUKASCOPY_INSTRUMENTS,
  type DukascopyCategory,
  type DukascopyInstrument,
  findCatalogInstrument,
} from './dukascopy-instruments';
export {
  type ChaseSettings,
  type ChaseState,
  chasePrice,
  classifyLimitEntry,
  DEFAULT_CHASE_SETTINGS,
  type EntryDecision,
  type ExchangePriceMode,
  entryPriceForMode,
  type OrderSide,
  type Quote,
  resolveEntryOrder,
  startChaseState,
} from './exchange-book-entry';
export {
  type FormingBar,
  formingBar,
  formingRunningAggregate,
  lastIndexBefore,
  type RunningAggregate,
} from './forming-bar';
export { instantMsOfWallClock, wallClockMsInZone } from './iana-zone';
export {
  isValidVolume,
  isWholeMultiple,
  marginRequired,
  minValidVolume,
  pipsFromPriceDistance,
  pipValuePerLot,
  priceTickSizeOf,
  snapPrice,
  snapPriceDirectional,
  snapVolume,
  stepDecimals,
  swapForNight,
  tradePointSizeOf,
} from './instrument-arithmetic';
export { sessionInstrumentSpec } from './instrument-override';
export {
  CASH_INDEX_SYMBOLS,
  FX_MAX_VOLUME,
  FX_PIP_SIZE,
  type FxSpecInput,
  INDEX_CFD_SPECS,
  type IndexCfdRow,
  instrumentSpec,
  JPY_PIP_SIZE,
  withFxDefaults,
  XAU_PIP_SIZE,
} from './instrument-resolve';
export {
  type CloseAllocationPolicy,
  type CommissionKind,
  type CommissionModel,
  type InstrumentOverride,
  type InstrumentSpec,
  type MarginModel,
  PRICE_DIGITS_SOURCE_BROKER,
  PRICE_DIGITS_SOURCE_INFERRED,
  type PriceDigitsSource,
} from './instrument-terms';
export {
  formatLeverage,
  formatLeverageMultiple,
  type LotsForNotionalInput,
  leverageRatio,
  lotsForNotional,
  notionalPerLot,
  type ToAccount,
} from './position-value';
export {
  chartPriceFormat,
  chartPricePrecision,
  decimalsOf,
  FIXED_PRECISION_MARKETS,
  inferCandlePrecision,
  maxDecimalsOf,
  PRECISION_SAMPLE_CANDLES,
  PRICES_PER_CANDLE,
  type PriceFormat,
  pricesPrecision,
  specPricePrecision,
} from './price-format';
export {
  DAY_SECONDS,
  findBarIndexByTime,
  isTimeframeCode,
  MONTH_SECONDS,
  type PriceSource,
  priceSourceValue,
  QUARTER_SECONDS,
  TIMEFRAME_CODES,
  TIMEFRAME_SECONDS,
  type TimeframeCode,
  timeframeAtLeast,
  timeframeSeconds,
  WEEK_SECONDS,
  YEAR_SECONDS,
} from './timeframes';
export {
  type ClosedTradeResult,
  chargeAmount,
  DEFAULT_ORDER_PROTECTION,
  DEFAULT_PROTECTION_INPUT,
  formatSignedPoints,
  type ImportedTradeResult,
  importedTradeNetPnl,
  isLosingAmount,
  isNonNegative,
  isPositivePrice,
  isStopOnLosingSide,
  isWinningImportedTrade,
  isWinningTrade,
  type ProtectionInput,
  type ProtectionMode,
  parsePositiveAmount,
  tradeNetPnl,
  tradePoints,
  tradeSwapAmount,
} from './trade-results';
export { floorVolume, normalizeVolume } from './volume-normalize';
export {
  addDaysToDateKey,
  dateKeyInZone,
  dateKeyStartInZone,
  dayKeyUtcSeconds,
  isCalendarDayKey,
} from './zone-day-keys';
