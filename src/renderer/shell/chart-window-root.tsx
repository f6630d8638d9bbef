/*
 * Draws the page of a detached chart window: a bar with a timeframe select, a date field and the
 * connection state, above a placeholder pane. The chosen timeframe and date live in this
 * component's own state and go only to their two controls. The whole page sits inside
 * HostWindowProvider, so a control added later belongs within it too.
 */
import { useState } from 'react';
import type { PageConnection } from '../../bridge';
import { DateTextField, HostWindowProvider, Select, useDisplayTimezone } from '../controls';
import { useTranslate } from './';
import { ConnectionState } from './connection-state';

/** The page of a detached chart window: everything in it acts in this window's own document. */
export function ChartWindowRoot({ connection, windowId }: { connection: PageConnection; windowId: string }) {
  const t = useTranslate();
  // The start value has to be one of the codes listed in the select below, or no option would
  // match it.
  const [timeframe, setTimeframe] = useState('M15');
  const [goTo, setGoTo] = useState('');
  const zone = useDisplayTimezone();
  return (
    <HostWindowProvider id={windowId} win={window} doc={document}>
      <div className="hg-chart-window" data-testid="chart-window">
        <header className="hg-chart-window-bar">
          <span className="hg-chart-window-title">{t('Chart window')}</span>
          <Select
            value={timeframe}
            onChange={setTimeframe}
            aria-label={t('Timeframe')}
            className="hg-timeframe-select"
          >
            {['M1', 'M5', 'M15', 'H1', 'H4', 'D1'].map((code) => (
              <option key={code} value={code}>
                {code}
              </option>
            ))}
          </Select>
          <DateTextField value={goTo} onChange={setGoTo} tz={zone} aria-label={t('Go to date')} />
          <ConnectionState connection={connection} />
        </header>
        <div className="hg-pane-placeholder">
          <p className="hg-pane-placeholder-lead">
            {t('This window will hold the charts moved out of the main window.')}
          </p>
        </div>
      </div>
    </HostWindowProvider>
  );
}
