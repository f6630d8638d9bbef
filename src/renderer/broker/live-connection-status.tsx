// The live workspace's status bar of the MetaTrader link: the active connection with a picker of
// the others, whether it can trade and why not, the command log, the live-trading preferences and,
// for real accounts, the switch that arms real trading for this run of the application. Also the
// liveness dot and last-seen line of linked accounts elsewhere.

import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import { liveTradingBlockReason } from '../../shared/broker/mt-link-capabilities';
import { DEMO_TRADE_MODE, type TerminalConnection } from '../../shared/mt-link/ea-wire';
import { NOTICE_KEEP_CLEAR_ATTRIBUTE } from '../controls';
import { mtLiveProvider } from '../providers';
import { LivenessDot } from '../sessions';
import { useTranslate } from '../translation';
import {
  activeTerminal,
  liveConnectionStore,
  SLIPPAGE_BOUNDED,
  SLIPPAGE_FREE,
} from './live-connection-store';
import {
  formatAgo,
  terminalConnectionLabel,
  terminalPlatformLabel,
  terminalStatusText,
  useLiveness,
} from './live-terminal-texts';
import './live-status.css';

export { LivenessDot };
/** The command status that asks for the user's attention. */
export const REVIEW_STATUS = 'needs_review';
export const ARM_CONFIRM_TEXT = 'Allow orders on this real account until the app is closed?';

/**
 * Holds the current time in state, so the calling component renders again on each interval and can
 * show running seconds. The timer is cleared on unmount and restarted when the interval changes.
 */
export function useTickingNow(intervalMs: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
  return now;
}

/**
 * The selector hands back the stored record itself, so a component renders again only when the
 * store puts another object in its place.
 */
export function useSelectedTerminal(): TerminalConnection | null {
  return useStore(liveConnectionStore, (s) => activeTerminal(s));
}

/**
 * Whole seconds, rounded down: at 50,000 a time of 40,000 gives 10. A missing time and a time
 * ahead of the clock both give 0, so the texts never show a negative count.
 */
const secondsSince = (now: number, at: number | null | undefined) =>
  at === null || at === undefined ? 0 : Math.max(0, Math.floor((now - at) / 1000));

/**
 * The value is also the suffix of the hg-live-line-- class, so a renamed value needs its style
 * renamed too.
 */
export type StatusDot = 'ok' | 'warn' | 'off' | 'armed-needed';

/** The status line's dot and text for the active connection at a moment. */
export function statusLine(
  connection: TerminalConnection | null,
  now: number,
  t: (text: string, values?: Record<string, string | number>) => string,
): { dot: StatusDot; text: string } {
  const platform = terminalPlatformLabel(connection?.hello.platform);
  // This test must come before the disconnected one: a terminal that is not connected because it
  // is downloading would otherwise read as lost. A busy terminal that is still connected goes on
  // to the checks below.
  if (connection && !connection.connected && connection.busy)
    return {
      dot: 'warn',
      text: t('{platform} is downloading {symbol} · {s} s', {
        platform,
        symbol: connection.busy.symbol,
        s: secondsSince(now, connection.busy.since),
      }),
    };
  if (!connection) return { dot: 'off', text: t('No terminal connected') };
  if (!connection.connected)
    return {
      dot: 'off',
      text: t('Disconnected · last seen {s} s ago', { s: secondsSince(now, connection.lastSeenAt) }),
    };
  // From here on the connection exists and is connected, so what remains is whether something
  // blocks trading.
  const reason = liveTradingBlockReason(connection, false);
  // A locked real account counts as healthy here, because RealArmingSwitch shows the lock beside
  // this line. Only 'not_armed' gets its own dot; the other reasons share the warning one.
  if (reason && reason !== 'real_locked')
    return {
      dot: reason === 'not_armed' ? 'armed-needed' : 'warn',
      text: t(terminalStatusText(reason, connection.hello.platform)),
    };
  // A dash stands in while a figure is missing; a real 0 is still shown, since ?? replaces only
  // null and undefined. With 12 syncs and 30 s the text is "Connected · 12 syncs · up 30 s".
  return {
    dot: 'ok',
    text: t('Connected · {a} {a:sync|syncs} · up {b} s', {
      a: connection.health?.syncs ?? '—',
      b: connection.health?.uptimeS ?? '—',
    }),
  };
}

/**
 * The switch keeps no state of its own: its position is the armed flag of the connection record,
 * so it moves when the store receives a new record and not at the click.
 */
export function RealArmingSwitch() {
  const t = useTranslate();
  const connection = useSelectedTerminal();
  // This also covers a null connection, so the code below can rely on a record whose EA permits
  // real trading.
  if (!connection?.hello.allow_real)
    return (
      <span
        className="hg-live-locked"
        title={t('The EA does not permit real trading; turn on its real-trading input in the terminal.')}
      >
        🔒 {t('Real trading locked')}
      </span>
    );
  // Arming asks first, disarming acts at once, so nothing stands between the user and turning real
  // trading off. The provider is looked up before the question, so without one no question
  // appears.
  const toggle = () => {
    const live = mtLiveProvider();
    if (!live) return;
    if (!connection.armed) {
      if (!window.confirm(t(ARM_CONFIRM_TEXT))) return;
      void live.setArmed(connection.key, true).catch(() => undefined);
    } else void live.setArmed(connection.key, false).catch(() => undefined);
  };
  return (
    <label className="hg-live-arm">
      <span>{t('Arm real trading')}</span>
      <button
        type="button"
        role="switch"
        aria-checked={connection.armed}
        className="hg-switch"
        onClick={toggle}
      />
    </label>
  );
}

/**
 * Renders nothing until a view is registered. The slot lets the log table be supplied from
 * outside, so this module does not import it.
 */
let CommandLogSlot: () => ReactNode = () => null;

/** The table the command-log popover shows (filled by the live commands' log). */
export function registerCommandLogView(view: () => ReactNode): void {
  // Assigning a module variable renders nothing by itself: a popover that is already open shows
  // the new view at its next render.
  CommandLogSlot = view;
}

/**
 * The button and its popover are separate DOM trees, as the popover is portaled into the body.
 * Position and outside clicks are therefore worked out by hand from the two refs.
 */
export function LiveCommandLogButton() {
  const t = useTranslate();
  const key = useStore(liveConnectionStore, (s) => s.activeKey);
  const commands = useStore(liveConnectionStore, (s) => s.commands);
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const popover = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<CSSProperties>({});
  // The store keeps the commands of all accounts in one map, so they are narrowed to the active
  // key here. A record without a key cannot be assigned and counts for whichever account is
  // active.
  const own = Object.values(commands).filter((c) => c.key === undefined || c.key === key);
  const attention = own.some((c) => c.status === REVIEW_STATUS);
  const title = t('Command log');
  // A layout effect runs before the browser paints, so the popover is measured and placed before
  // it is first seen. A plain effect could show it unplaced for a frame.
  useLayoutEffect(() => {
    if (!open) return;
    const measure = () => {
      const box = button.current?.getBoundingClientRect();
      if (!box) return;
      // The popover's right edge lines up with the button's and it sits 6 px above it. In a 1200 ×
      // 800 window with the button's right edge at 1100 and top at 760, that is right 100 and
      // bottom 46. A button closer than 8 px to the window's edge still leaves a margin of 8.
      setPlace({
        right: Math.max(8, window.innerWidth - box.right),
        bottom: window.innerHeight - box.top + 6,
      });
    };
    measure();
    window.addEventListener('resize', measure);
    // Both refs are checked because the popover is not inside the button. Leaving out the button
    // would make a click on it close the popover on pointer down and open it again on click.
    const outside = (event: PointerEvent) => {
      const target = event.target as Node;
      if (!button.current?.contains(target) && !popover.current?.contains(target)) setOpen(false);
    };
    const onEscape = (event: KeyboardEvent) => event.key === 'Escape' && setOpen(false);
    document.addEventListener('pointerdown', outside);
    document.addEventListener('keydown', onEscape);
    // Runs on closing as well as on unmount, so the document and window listeners exist only while
    // the popover is open.
    return () => {
      window.removeEventListener('resize', measure);
      document.removeEventListener('pointerdown', outside);
      document.removeEventListener('keydown', onEscape);
    };
  }, [open]);
  return (
    <>
      <button
        ref={button}
        type="button"
        className="hg-icon-button hg-live-log"
        title={title}
        aria-label={title}
        onClick={() => setOpen((v) => !v)}
      >
        ☰{attention && <span className="hg-live-attention" aria-hidden="true" />}
      </button>
      {open &&
        createPortal(
          <div
            ref={popover}
            className="hg-live-log-popover"
            role="dialog"
            aria-label={title}
            style={{ position: 'fixed', ...place }}
          >
            <header>
              <strong>{title}</strong>
              <button type="button" className="hg-link-button" onClick={() => setOpen(false)}>
                {t('Close')}
              </button>
            </header>
            <CommandLogSlot />
          </div>,
          document.body,
        )}
    </>
  );
}

/**
 * Subscribes to the whole store, so it renders on every store change, quotes included. Choices are
 * written straight to the store; only the slippage number passes through a local draft.
 */
export function LiveSettingsMenu() {
  const t = useTranslate();
  const s = useStore(liveConnectionStore);
  const [open, setOpen] = useState(false);
  // The text being typed. Null means no draft, and the field then shows the stored number; keeping
  // it as text lets the field be empty or half typed without touching the store.
  const [typed, setTyped] = useState<string | null>(null);
  const area = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return;
    const outside = (event: PointerEvent) => {
      if (!area.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', outside);
    return () => document.removeEventListener('pointerdown', outside);
  }, [open]);
  // The store decides what is acceptable: an empty field becomes 0 and letters become NaN, both of
  // which setSlippage ignores, while 250000 is stored as 100000. Dropping the draft then makes the
  // field show the value actually in force.
  const commit = () => {
    if (typed !== null) s.setSlippage({ points: Number(typed) });
    setTyped(null);
  };
  return (
    <div className="hg-live-settings" ref={area}>
      <button
        type="button"
        className="hg-icon-button"
        aria-label={t('Live trading settings')}
        onClick={() => setOpen((v) => !v)}
      >
        ⚙
      </button>
      {open && (
        <div className="hg-live-settings-menu" role="menu">
          <label>
            <input
              type="checkbox"
              checked={s.confirmDemo}
              onChange={(e) => s.setConfirm(DEMO_TRADE_MODE, e.target.checked)}
            />
            {t('Confirm orders on demo accounts')}
          </label>
          <label>
            <input
              type="checkbox"
              checked={s.confirmReal}
              onChange={(e) => s.setConfirm('real', e.target.checked)}
            />
            {t('Confirm orders on real accounts')}
          </label>
          <label>
            <input
              type="checkbox"
              checked={s.realHotkeys}
              onChange={(e) => s.setRealHotkeys(e.target.checked)}
            />
            {t('Trade hotkeys on real accounts')}
          </label>
          <strong>{t('Slippage')}</strong>
          <label title={t('Orders fill at any price the market gives')}>
            <input
              type="radio"
              name="live-slippage"
              checked={s.slippageMode === SLIPPAGE_FREE}
              onChange={() => s.setSlippage({ mode: SLIPPAGE_FREE })}
            />
            {t('Any price')}
          </label>
          <label>
            <input
              type="radio"
              name="live-slippage"
              checked={s.slippageMode === SLIPPAGE_BOUNDED}
              onChange={() => s.setSlippage({ mode: SLIPPAGE_BOUNDED })}
            />
            {t('At most')}
            <input
              className="hg-input hg-live-points"
              inputMode="numeric"
              aria-label={t('Maximum slippage in points')}
              value={typed ?? String(s.maxSlippagePoints)}
              onFocus={(e) => {
                // Entering the field already chooses the bounded mode, so a limit is not typed
                // while "Any price" stays selected.
                s.setSlippage({ mode: SLIPPAGE_BOUNDED });
                e.currentTarget.select();
              }}
              onChange={(e) => setTyped(e.target.value)}
              onBlur={commit}
              onKeyDown={(e) => e.key === 'Enter' && e.currentTarget.blur()}
            />
            {t('points')}
          </label>
        </div>
      )}
    </div>
  );
}

/** One empty list, so the store's selector answers the same value while no state is known. */
const NO_CONNECTIONS: readonly TerminalConnection[] = [];

/**
 * Combines the active record with a clock that ticks each second, which keeps the seconds in the
 * status line moving between events of the link.
 */
export function LiveConnectionStatus(props: { layout?: 'default' | 'docked' }) {
  const t = useTranslate();
  const now = useTickingNow(1_000);
  const connection = useSelectedTerminal();
  const activeKey = useStore(liveConnectionStore, (s) => s.activeKey);
  const connections = useStore(liveConnectionStore, (s) => s.state?.connections ?? NO_CONNECTIONS);
  const [picking, setPicking] = useState(false);
  const line = statusLine(connection, now, t);
  // Anything that is not a demo account is treated as real, a contest account included, the same
  // split that setConfirm makes in the store. Without a record the bar is not marked as real.
  const real = connection !== null && connection.hello.trade_mode !== DEMO_TRADE_MODE;
  // A key can be active before its record is known, since the key is persisted and the records are
  // not. Its first two parts then serve as the label: 'a:1:x' reads "a · 1".
  const label = connection
    ? terminalConnectionLabel(connection)
    : activeKey
      ? activeKey.split(':').slice(0, 2).join(' · ')
      : t('No account');
  return (
    <div
      className={`hg-live-status hg-live-status--${props.layout ?? 'default'}${real ? ' hg-live-status--real' : ''}`}
      style={real ? undefined : { background: 'rgba(14,165,233,0.08)' }}
      data-testid="live-connection-status"
      {...{ [NOTICE_KEEP_CLEAR_ATTRIBUTE]: '' }}
    >
      <div className="hg-live-account">
        <button
          type="button"
          className="hg-link-button"
          onClick={() => connections.length > 0 && setPicking((v) => !v)}
        >
          {label}
        </button>
        {picking && (
          <ul className="hg-live-picker">
            {connections.map((c) => (
              <li key={c.key}>
                <button
                  type="button"
                  aria-pressed={c.key === activeKey}
                  onClick={() => {
                    // Choosing an account does more than mark it: setActiveKey clears the quotes,
                    // resets the chart and loads the account again, even when the chosen key is
                    // already active.
                    liveConnectionStore.getState().setActiveKey(c.key);
                    setPicking(false);
                  }}
                >
                  {terminalConnectionLabel(c)}{' '}
                  <span className="hg-chip">
                    {t(c.hello.trade_mode === DEMO_TRADE_MODE ? 'Demo' : 'Real')}
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
      <span
        className={`hg-live-line hg-live-line--${line.dot}`}
        title={line.text}
        data-testid="live-status-line"
      >
        <span className="hg-live-status-dot" aria-hidden="true" />
        {line.text}
      </span>
      <LiveCommandLogButton />
      <LiveSettingsMenu />
      {real && <RealArmingSwitch />}
    </div>
  );
}

/** The dot and "online" or "last seen … ago" of a linked account; nothing without a time. */
export function LastSeenLine(props: { lastSeen: number | null | undefined }) {
  const t = useTranslate();
  const liveness = useLiveness(props.lastSeen);
  if (liveness === 'none' || props.lastSeen === null || props.lastSeen === undefined) return null;
  // The age is measured at render time, so it moves on only when the component renders again.
  const text =
    liveness === 'live' ? t('Online') : `${t('Last seen')} ${formatAgo(Date.now() - props.lastSeen, t)}`;
  return (
    <span className="hg-last-seen" data-testid="last-seen-line" data-liveness={liveness}>
      <LivenessDot liveness={liveness} title={text} />
      <span className={liveness === 'live' ? 'hg-muted' : undefined}>{text}</span>
    </span>
  );
}
