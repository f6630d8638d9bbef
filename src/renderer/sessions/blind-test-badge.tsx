/*
 * Shows a badge while the open session is blind and, on confirmation, swaps the pop-over's
 * question for a summary of the session. The summary is worked out from the stores before the
 * reveal is sent, then held in local state until the pop-over closes or the session changes. That
 * local state also keeps the badge mounted once the session no longer counts as blind. A failed
 * reveal leaves the question in place, so the user can try again.
 */
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { formatDateTime } from '../../shared/replay/replay-time-format';
import { formatMoney } from '../../shared/statistics/money-format';
import { AnchoredPopover, currentDisplayTimezone } from '../controls';
import { datasetStore, playbackStore, useBlindSessionActive } from '../replay';
import { tradingStore } from '../trading';
import { useTranslate } from '../translation';
import { type BlindRevealSummary, blindRevealSummary } from './blind-summary';
import { sessionStore } from './session-store';
import { notifyUser } from './user-notices';

// The replay controls' badge of a blind session: it says the dates are hidden and reveals them on
// request. Revealing is final; the result stays on show until the pop-over is closed.

const DEFAULT_CURRENCY = 'USD';

/**
 * A snapshot taken at the moment of the reveal: the time zone and currency are stored beside the
 * figures, so the shown result does not shift if either changes while the pop-over is open.
 */
interface Revealed {
  summary: BlindRevealSummary;
  timezone: string;
  currency: string;
}

function HiddenDatesIcon({ size }: { size: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      aria-hidden
    >
      <rect x="3" y="5" width="18" height="16" rx="2" />
      <path d="M3 10h18M8 3v4M16 3v4M9 14l6 5M15 14l-6 5" />
    </svg>
  );
}

/**
 * Every hook has to stay above the early return below, because React needs the same hooks in the
 * same order on each render, including those where the badge shows nothing.
 */
export function BlindTestBadge() {
  const t = useTranslate();
  const blind = useBlindSessionActive();
  const sessionId = useStore(sessionStore, (s) => s.activeSessionId);
  const [open, setOpen] = useState(false);
  const [revealing, setRevealing] = useState(false);
  const [revealed, setRevealed] = useState<Revealed | null>(null);
  // A ref changes at once, whereas `revealing` only takes effect on the next render. Two clicks
  // before that render would both find the button enabled; the ref stops the second.
  const busy = useRef(false);
  const anchor = useRef<HTMLButtonElement | null>(null);

  // A change of the open session closes the pop-over and forgets a shown result.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on a change of the session only
  useEffect(() => {
    // Also runs on mount, where both values already hold their defaults. Without it, the dates and
    // net result of the previous session would stay on show over the next one.
    setOpen(false);
    setRevealed(null);
  }, [sessionId]);

  // A successful reveal changes the session's blind status before `revealed` is set. Testing
  // `blind` alone would take the badge, and the pop-over anchored to it, away before the result
  // could be read.
  if (!blind && !revealed && !revealing) return null;

  // Dropping the result here is what lets the badge disappear after a reveal: with `blind` and
  // `revealing` both false, the next render returns null.
  const close = () => {
    setOpen(false);
    setRevealed(null);
  };

  // Reads the stores through `getState` when clicked, so it works on the state of that moment
  // rather than on values captured by an earlier render.
  const reveal = async () => {
    const { activeSession, activeSessionId } = sessionStore.getState();
    const candles = datasetStore.getState().dataset?.candles;
    if (busy.current || !activeSession || activeSessionId === null || !candles || candles.length === 0)
      return;
    // The index is held within the loaded candles: with 100 of them, -1 becomes 0 and 250 becomes
    // 99. An index that is not a whole number finds no candle, and the time check below then stops
    // the reveal.
    const index = Math.min(candles.length - 1, Math.max(0, playbackStore.getState().currentIndex));
    const cursorTime = candles[index]?.time;
    if (typeof cursorTime !== 'number') return;
    // Worked out before the await, so the figures describe the session as it stood when the user
    // confirmed, even if playback or trades move on while the request is out.
    const summary = blindRevealSummary(
      activeSession.startTime,
      cursorTime,
      tradingStore.getState().closedTrades,
    );
    busy.current = true;
    setRevealing(true);
    try {
      await sessionStore.getState().revealBlindSession(activeSessionId);
      // Set only once the reveal has resolved, so a result never appears for a request that was
      // rejected.
      setRevealed({
        summary,
        timezone: currentDisplayTimezone(),
        currency: activeSession.accountCurrency ?? DEFAULT_CURRENCY,
      });
    } catch (error) {
      console.error('[blind] reveal failed', error);
      notifyUser.toast(t('The dates could not be revealed; try again'), 'error');
    } finally {
      // Runs after success and failure alike; otherwise one failed attempt would leave the button
      // disabled and the guard closed until the component is mounted again.
      busy.current = false;
      setRevealing(false);
    }
  };

  // The sign is drawn apart from the amount, which is formatted from its absolute value: -12.5
  // gives the tone `neg`, a minus sign and 12.5. Exactly zero is `flat` but still carries a plus.
  const net = revealed?.summary.netPnl ?? 0;
  const tone = net > 0 ? 'pos' : net < 0 ? 'neg' : 'flat';
  return (
    <>
      <button
        ref={anchor}
        type="button"
        className={`hg-blind-badge${open ? ' hg-blind-badge-open' : ''}`}
        title={t('Blind test — dates are hidden. Click to reveal them.')}
        aria-expanded={open}
        data-testid="blind-badge"
        onClick={() => (open ? close() : setOpen(true))}
      >
        <HiddenDatesIcon size={12} />
        <span>{t('Blind')}</span>
      </button>
      {open && (
        <AnchoredPopover
          anchorRef={anchor}
          onClose={close}
          className="hg-blind-popover"
          testId="blind-popover"
        >
          <div data-escape-layer="">
            {revealed ? (
              <div className="hg-blind-result">
                <div className="hg-blind-title">
                  <HiddenDatesIcon size={13} />
                  <span>{t('Dates revealed')}</span>
                </div>
                <div className="hg-blind-range" data-testid="blind-range">
                  {formatDateTime(revealed.summary.from, revealed.timezone)}
                  {' – '}
                  {formatDateTime(revealed.summary.to, revealed.timezone)}
                </div>
                <div>{t('{n} {n:trade|trades}', { n: revealed.summary.trades })}</div>
                <div className={`hg-blind-net hg-blind-net-${tone}`} data-testid="blind-net">
                  {net < 0 ? '\u2212' : '+'}
                  {formatMoney(Math.abs(net), revealed.currency, 2)}
                </div>
                <p className="hg-blind-note">{t('The session stays revealed from now on.')}</p>
                <button type="button" onClick={close}>
                  {t('Close')}
                </button>
              </div>
            ) : (
              <div className="hg-blind-ask">
                <div className="hg-blind-title">{t('Blind test')}</div>
                <p>
                  {t(
                    'The calendar dates of this session are hidden so that the market cannot be recognised.',
                  )}
                </p>
                <div className="hg-blind-actions">
                  <button type="button" onClick={close}>
                    {t('Cancel')}
                  </button>
                  <button
                    type="button"
                    disabled={revealing}
                    onClick={() => void reveal()}
                    data-testid="blind-reveal"
                  >
                    {revealing ? '…' : t('Reveal dates')}
                  </button>
                </div>
              </div>
            )}
          </div>
        </AnchoredPopover>
      )}
    </>
  );
}
