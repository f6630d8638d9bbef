// The chip that names the symbol a chart pane shows (the session's main symbol or one of its extra
// symbols) with its load state, and opens the picker that switches the pane between them.
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { listSymbolStreams } from '../../shared/replay/symbol-streams';
import { chartLayoutStore, type PaneBarChipProps, registerReplayPaneBarChip } from '../chart';
import { AlertIcon, placePopover, SpinnerIcon, useHostWindow } from '../controls';
import { datasetStore, playbackStore, symbolStreamsStore, useBlindSessionActive } from '../replay';
import { useTranslate } from '../translation';
import { SearchIcon } from './chrome-icons';
import { followerCoverageNote, followerRowNote, symbolMatches } from './follower-chip-notes';
import { SymbolChipBar, SymbolChipLabel, SymbolChipPicker, useSymbolChipMenu } from './symbol-chip-menu';

const PICKER_GAP = 6;
const PICKER_MARGIN = 10;
const PICKER_WIDTH = 300;
const MIN_PICKER_HEIGHT = 120;

export type BadgeTone = 'primary' | 'tradable' | 'reference';

/**
 * One row of the picker. A row without a status counts as ready, as the main symbol's does; a note
 * or any other status dims it, but it can still be picked.
 */
export function SymbolPickerRow(props: {
  symbol: string;
  badge: string;
  badgeTone: BadgeTone;
  selected: boolean;
  shownIn: readonly string[];
  status?: 'loading' | 'ready' | 'error';
  note?: string | null;
  title?: string;
  onPick(): void;
}) {
  const status = props.status ?? 'ready';
  const dim = Boolean(props.note) || status !== 'ready';
  return (
    <button
      type="button"
      className={`hg-symbol-row${dim ? ' hg-dim' : ''}`}
      aria-pressed={props.selected}
      title={props.title || undefined}
      onClick={props.onPick}
    >
      <span className="hg-symbol-row-main">
        <span className="hg-symbol-row-symbol">{props.symbol}</span>
        <span className={`hg-symbol-badge hg-tone-${props.badgeTone}`}>{props.badge}</span>
        {props.note && <span className="hg-symbol-row-note">{props.note}</span>}
      </span>
      <span className="hg-symbol-row-side">
        {status === 'loading' && <SpinnerIcon size={12} />}
        {status === 'error' && <AlertIcon size={12} />}
        <span className="hg-symbol-row-panes">{props.shownIn.join(' ')}</span>
        <span className="hg-symbol-row-check">{props.selected ? '✓' : ''}</span>
      </span>
    </button>
  );
}

/** The time of the replay cursor's bar; null without bars. */
function cursorBarTime(currentIndex: number): number | null {
  // Read without subscribing, so a caller that must notice new candles has to subscribe to them
  // itself. The index is clamped: with 10 bars, -1 reads bar 0 and 25 reads bar 9.
  const candles = datasetStore.getState().dataset?.candles;
  if (!candles || candles.length === 0) return null;
  return candles[Math.min(candles.length - 1, Math.max(0, currentIndex))].time;
}

export interface FollowerSymbolChipProps {
  paneId: string;
  variant?: 'chip' | 'bar';
  timeframeLabel?: string;
  active?: boolean;
}

/**
 * Resolves the pane to its follower slot and the slot to a stream; title, icon and badge derive
 * from that stream, or from the main symbol when there is none. Picking a row only writes the slot
 * to the layout store, and the new symbol comes back through the panes subscription.
 */
export function FollowerSymbolChip({
  paneId,
  variant = 'chip',
  timeframeLabel,
  active = false,
}: FollowerSymbolChipProps) {
  const t = useTranslate();
  const { win } = useHostWindow();
  const panes = useStore(chartLayoutStore, (s) => s.panes);
  // Null stands for the main symbol, also when the pane is not in the layout.
  const slot = panes.find((p) => p.id === paneId)?.followerSlot ?? null;
  const streamMap = useStore(symbolStreamsStore, (s) => s.streams);
  const primary = useStore(datasetStore, (s) => s.dataset?.symbol ?? null);
  const menu = useSymbolChipMenu();
  const { open, chipRef, pickerRef } = menu;
  const stream = slot !== null ? (streamMap[slot] ?? null) : null;
  const blind = useBlindSessionActive();
  // The dataset's candles change without the cursor moving; re-read the time with them.
  useStore(datasetStore, (s) => s.dataset?.candles);
  // The chip follows the cursor through its coverage note only, which changes at the stream's ends,
  // so it does not render again with every replay step; the open picker's rows read the time.
  const coverage = useStore(playbackStore, (s) =>
    followerCoverageNote(stream, cursorBarTime(s.currentIndex), t, blind),
  );
  // While the picker is closed this stays null, so cursor steps cause no render through it.
  const replayTime = useStore(playbackStore, (s) => (open ? cursorBarTime(s.currentIndex) : null));
  const [query, setQuery] = useState('');
  // The picker stays hidden until ready is true, because its height can be measured only once it
  // is rendered.
  const [position, setPosition] = useState({ left: 0, top: 0, maxHeight: 480, ready: false });
  const searchRef = useRef<HTMLInputElement>(null);

  const symbol = stream?.symbol ?? primary ?? t('No symbol');
  const baseTitle =
    coverage ??
    (stream
      ? stream.tradable
        ? t('Extra symbol, traded on the session’s account')
        : t('Extra symbol, shown for reference')
      : t('The session’s symbol'));
  const title =
    variant === 'bar' ? `${baseTitle}\n${t('Click to show another symbol in this pane')}` : baseTitle;
  const badge = stream ? (stream.tradable ? t('trade') : 'ref') : null;
  // A coverage note exists only for a ready stream, so testing it first never hides the loading or
  // error icon.
  const statusIcon = coverage ? (
    <AlertIcon size={12} className="hg-warn" />
  ) : stream?.status === 'loading' ? (
    <SpinnerIcon size={12} />
  ) : stream?.status === 'error' ? (
    <AlertIcon size={12} className="hg-error" />
  ) : null;

  const streams = listSymbolStreams(streamMap);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new query or stream list changes the picker's height
  useLayoutEffect(() => {
    if (!open) {
      // Hides the picker for its next opening, when it is measured afresh. Returning the same
      // object when it is already hidden avoids a needless render.
      setPosition((p) => (p.ready ? { ...p, ready: false } : p));
      return;
    }
    const place = () => {
      const chip = chipRef.current;
      const picker = pickerRef.current;
      if (!chip || !picker) return;
      const r = chip.getBoundingClientRect();
      // Viewport coordinates, matching the picker's fixed position. The scrollHeight is used
      // because it includes content that the current maxHeight cuts off.
      const placed = placePopover(
        { left: r.left, top: r.top, width: r.width, height: r.height },
        { width: PICKER_WIDTH, height: picker.scrollHeight },
        { width: win.innerWidth, height: win.innerHeight },
        PICKER_GAP,
        PICKER_MARGIN,
      );
      // The height never goes below the minimum: a placed height of 80 becomes 120.
      const next = {
        left: placed.left,
        top: placed.top,
        maxHeight: Math.max(MIN_PICKER_HEIGHT, placed.maxHeight),
        ready: true,
      };
      // Keeping the old object when nothing moved lets React skip the render; the observer and the
      // scroll listener call this often, and a render each time could resize the picker again.
      setPosition((p) =>
        p.ready && p.left === next.left && p.top === next.top && p.maxHeight === next.maxHeight ? p : next,
      );
    };
    place();
    // The observer is taken from the window that hosts the chip, the same one whose size and
    // scrolling are followed. The cast is needed because the Window type does not declare the
    // constructor.
    const View = win as unknown as typeof globalThis;
    const observer = new View.ResizeObserver(place);
    if (pickerRef.current) observer.observe(pickerRef.current);
    win.addEventListener('resize', place);
    // Scroll events of inner elements do not bubble, so only a capturing listener hears them;
    // removal has to pass the same flag.
    win.addEventListener('scroll', place, true);
    return () => {
      observer.disconnect();
      win.removeEventListener('resize', place);
      win.removeEventListener('scroll', place, true);
    };
  }, [open, query, streamMap, win]);

  useEffect(() => {
    if (!open) return;
    // A hidden input cannot take focus, so this waits a frame, by which time the layout effect has
    // placed and shown the picker. Closing earlier cancels it.
    const frame = win.requestAnimationFrame(() => searchRef.current?.focus());
    return () => win.cancelAnimationFrame(frame);
  }, [open, win]);

  const pick = (next: number | null) => {
    chartLayoutStore.getState().setPaneFollowerSlot(paneId, next);
    menu.close();
  };
  // Ids of the panes showing a target, as "P1". A pane with no slot set counts as showing the main
  // symbol, hence the fallback to null before comparing.
  const shownIn = (target: number | null) =>
    panes.filter((p) => (p.followerSlot ?? null) === target).map((p) => p.id.toUpperCase());
  const rows: ReactNode[] = [];
  if (primary && symbolMatches(primary, query)) {
    rows.push(
      <SymbolPickerRow
        key="primary"
        symbol={primary}
        badge={t('main')}
        badgeTone="primary"
        selected={slot === null}
        shownIn={shownIn(null)}
        onPick={() => pick(null)}
      />,
    );
  }
  for (const s of streams) {
    if (!symbolMatches(s.symbol, query)) continue;
    // In a blind session the error text is left out of the title, while the row's note still says
    // that loading failed.
    rows.push(
      <SymbolPickerRow
        key={s.slot}
        symbol={s.symbol}
        badge={s.tradable ? 'live' : t('reference')}
        badgeTone={s.tradable ? 'tradable' : 'reference'}
        selected={slot === s.slot}
        shownIn={shownIn(s.slot)}
        status={s.status}
        note={followerRowNote(s, replayTime, t)}
        title={blind ? undefined : (s.error ?? undefined)}
        onPick={() => pick(s.slot)}
      />,
    );
  }

  // Built once for both variants, which differ only in the button that opens it.
  const picker = (
    <SymbolChipPicker
      menu={menu}
      className="hg-symbol-picker"
      label={t('Symbol of this pane')}
      testId="symbol-picker"
      style={{
        position: 'fixed',
        left: position.left,
        top: position.top,
        width: PICKER_WIDTH,
        maxHeight: position.maxHeight,
        visibility: position.ready ? 'visible' : 'hidden',
      }}
    >
      <label className="hg-symbol-search">
        <SearchIcon />
        <input
          ref={searchRef}
          value={query}
          placeholder={t('Search symbols')}
          aria-label={t('Search symbols')}
          onChange={(e) => setQuery(e.target.value)}
        />
      </label>
      <div className="hg-symbol-list" style={{ maxHeight: 340 }}>
        {rows.length > 0 ? (
          rows
        ) : (
          <p className="hg-muted">
            {query.trim() ? t('No symbol matches') : t('No symbols in this session')}
          </p>
        )}
      </div>
    </SymbolChipPicker>
  );

  if (variant === 'bar') {
    return (
      <>
        <SymbolChipBar menu={menu} active={active} title={title} testId="symbol-chip">
          {statusIcon}
          <SymbolChipLabel symbol={symbol} timeframeLabel={timeframeLabel}>
            {badge && <span className="hg-symbol-badge">{badge}</span>}
          </SymbolChipLabel>
        </SymbolChipBar>
        {picker}
      </>
    );
  }
  const look = stream ? 'hg-following' : primary ? 'hg-showing' : 'hg-empty';
  return (
    <>
      <button
        ref={(node) => {
          // The positioning effect measures this node, so the plain chip has to put itself into
          // the menu's ref.
          chipRef.current = node;
        }}
        type="button"
        className={`hg-symbol-chip ${look}`}
        aria-haspopup="dialog"
        aria-expanded={open}
        title={title}
        data-testid="symbol-chip"
        onClick={menu.toggle}
      >
        {statusIcon ?? <SearchIcon />}
        <span className="hg-symbol-chip-symbol">{symbol}</span>
        {badge && <span className="hg-symbol-badge">{badge}</span>}
      </button>
      {picker}
    </>
  );
}

/** The chip in the bar of each replay pane (two header rows). */
function FollowerPaneBarChip({ paneId, timeframeLabel, active }: PaneBarChipProps) {
  return <FollowerSymbolChip paneId={paneId} variant="bar" timeframeLabel={timeframeLabel} active={active} />;
}

// Runs when the module is loaded, so importing it is what puts the chip into the replay panes'
// bars.
registerReplayPaneBarChip(FollowerPaneBarChip);
