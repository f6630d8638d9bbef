// What the statistics page hands every widget below it: the page's currency, and the reason a
// report's AI reading failed (none while it has not), so the report's text blocks can say why.
import { createContext, useContext } from 'react';
import { DEFAULT_CURRENCY_CODE } from '../../shared/statistics/money-format';

export const StatsCurrencyContext = createContext<string>(DEFAULT_CURRENCY_CODE);
export const useStatsCurrency = (): string => useContext(StatsCurrencyContext);

export const ReportAiErrorContext = createContext<string | null>(null);
export const useReportAiError = (): string | null => useContext(ReportAiErrorContext);
