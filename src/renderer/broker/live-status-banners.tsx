// The thin strips over the live workspace's charts: the account, then at most one word on the
// terminal's connection (busy downloading, disconnected, cut off from its broker), then one line per
// hole in the history of the shown live series, each with what the trader can do about it.

import { formatDateTime } from '../../shared/replay/replay-time-format';
import { useDisplayTimezone } from '../controls';
import { useTranslate } from '../translation';
import { useSelectedTerminal } from './live-connection-status';
import { retryLiveSeriesNow } from './live-feed';
import { useLiveSeriesHoles } from './live-feed-hooks';
import { LiveAccountBanner } from './live-runtime-host';
import { terminalPlatformLabel } from './live-terminal-texts';

/**
 * Shows at most one strip, because each branch sets the same text and the first match wins. It
 * returns null without a selected terminal and when no branch matches, so a healthy link takes no
 * space.
 */
export function LiveTerminalStatusBanner() {
  const t = useTranslate();
  const terminal = useSelectedTerminal();
  if (!terminal) return null;
  const platform = terminalPlatformLabel(terminal.hello.platform);
  let text: string | null = null;
  let tone = 'is-warn';
  // The busy test has to come before the plain disconnected one: both need connected to be false,
  // so in the other order a running download would be shown as an error.
  if (!terminal.connected && terminal.busy)
    text = t('{platform} is downloading the history of {symbol}', { platform, symbol: terminal.busy.symbol });
  else if (!terminal.connected) {
    // Only this case switches the tone to the error colour; the download and the lost broker link
    // keep the warning tone. The broker link counts as lost only on an explicit false, so a
    // missing status shows nothing.
    text = t('{platform} disconnected', { platform });
    tone = 'is-error';
  } else if (terminal.status && terminal.status.server === false)
    text = t('The terminal is not connected to the broker');
  if (!text) return null;
  return (
    <div className={`hg-live-status-banner ${tone}`} role="status" data-testid="live-terminal-banner">
      {text}
    </div>
  );
}

/**
 * Draws one strip per hole, keyed by symbol, which relies on the hook giving no more than one hole
 * for a symbol.
 */
export function LiveGapBanners() {
  const t = useTranslate();
  const zone = useDisplayTimezone();
  const terminal = useSelectedTerminal();
  const holes = useLiveSeriesHoles();
  // Nothing is drawn while the terminal is unlinked, so the fetch button is only offered with a
  // connected terminal whose key it can pass on.
  if (!terminal?.connected || holes.length === 0) return null;
  const platform = terminalPlatformLabel(terminal.hello.platform);
  return (
    <>
      {holes.map((hole) => {
        const from = formatDateTime(hole.from, zone);
        const fullTo = formatDateTime(hole.to, zone);
        // Drops a repeated date: the first ten characters are compared as the date and the
        // eleventh is the separator. A hole from 2024-03-05 10:00 to 2024-03-05 14:30 ends in just
        // 14:30, while one ending the next day keeps its full end. Both ends are formatted in the
        // display zone first, so "same day" means the trader's day.
        const to = from.slice(0, 10) === fullTo.slice(0, 10) ? fullTo.slice(11) : fullTo;
        return (
          <div
            key={hole.symbol}
            className="hg-live-status-banner is-warn"
            data-testid="live-gap-banner"
            title={
              hole.reason === 'short'
                ? t('{platform} itself has no bars here', { platform })
                : t('The history could not be brought up to date from {platform}', { platform })
            }
          >
            <span>{t('{symbol}: no bars from {from} to {to}', { symbol: hole.symbol, from, to })}</span>
            {hole.loading ? (
              <span className="hg-muted">{t('Fetching from {platform}…', { platform })}</span>
            ) : (
              <button
                type="button"
                className="hg-link-button"
                onClick={() => void retryLiveSeriesNow(terminal.key, hole.symbol).catch(() => undefined)}
              >
                {t('Fetch again')}
              </button>
            )}
          </div>
        );
      })}
    </>
  );
}

/**
 * The gap strips vanish when the terminal disconnects, so they can share the screen with the
 * broker-link warning but not with the disconnected or downloading one.
 */
export function LiveStatusBanners() {
  return (
    <>
      <LiveAccountBanner />
      <LiveTerminalStatusBanner />
      <LiveGapBanners />
    </>
  );
}
