// The trader radar module: the scope's trades scored on five axes out of 10, drawn as a radar with
// a star rating, under the user's avatar and card title (global settings shared by every radar).
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { useStableMemo } from '../controls';
import { settingsStore } from '../providers';
import { useTranslate } from '../translation';
import { useScopeHint, useScopeItems } from './hub-context';
import { HoverHint } from './hub-controls';
import type { HubBodyProps } from './hub-module-frame';
import {
  RADAR_AVATARS,
  RADAR_AXES,
  RADAR_CENTER,
  RADAR_MIN_TRADES,
  RADAR_RADIUS,
  radarLabelAnchor,
  radarOverallScore,
  radarPoint,
  radarScorePath,
  radarStars,
  radarTitleToStore,
  scoreTone,
} from './hub-radar';
import type { TraderScores } from './hub-scope-data';
import { scopeTraderScores } from './scope-card-figures';

/**
 * Scores the trades of a scope and shows the result as a radar with figures, or as a locked panel
 * with a progress bar while there are too few trades. HubRadarModule computes the scores and
 * passes them to TraderRadar, which derives the lock, the overall score and the stars from them.
 * Avatar and title take another path: they are read from the settings store and written straight
 * back to it, without touching the module's own configuration. Scores run from 0 to 10 and are
 * divided by 10 before they become a distance from the centre.
 */
const HUB_TITLE_MAX = 60;

/**
 * Draws the counts as given, without checking their sum: 3 full, a half and 1 empty make five
 * glyphs. The half star uses the same glyph as a full one and differs only by its class.
 */
export function StarRating({
  full,
  half,
  empty,
  dim,
}: {
  full: number;
  half: boolean;
  empty: number;
  dim: boolean;
}) {
  return (
    <span className={dim ? 'hg-hub-stars hg-hub-stars--dim' : 'hg-hub-stars'} data-testid="hub-radar-stars">
      {Array.from({ length: full }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: stars by position
        <span key={`f${i}`} className="hg-star-full">
          ★
        </span>
      ))}
      {half && <span className="hg-star-half">★</span>}
      {Array.from({ length: empty }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: stars by position
        <span key={`e${i}`} className="hg-star-empty">
          ☆
        </span>
      ))}
    </span>
  );
}

/**
 * Shows the title as a button that turns into a text field. `displayTitle` is what the card shows,
 * while `customTitle` is the stored text and may be empty; in that case the field starts with the
 * shown title.
 */
export function RadarTitleEditor({
  displayTitle,
  customTitle,
  defaultTitle,
  hint,
  commit,
}: {
  displayTitle: string;
  customTitle: string;
  defaultTitle: string;
  hint: string;
  commit(title: string): void;
}) {
  const t = useTranslate();
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState(customTitle || displayTitle);
  const field = useRef<HTMLInputElement | null>(null);
  // The field exists only once the render with `editing` set is done, so focus waits for the next
  // animation frame. Its text is selected so that typing replaces it. The cleanup drops the
  // request if editing ends before that frame.
  useEffect(() => {
    if (!editing) return;
    const frame = requestAnimationFrame(() => {
      field.current?.focus();
      field.current?.select();
    });
    return () => cancelAnimationFrame(frame);
  }, [editing]);
  // Returns early only after all the hooks above have run, which keeps their order the same in
  // both states. The browser's own tooltip is set only when there is no hint, so that two tooltips
  // do not compete.
  if (!editing)
    return (
      <HoverHint hint={hint || null}>
        <button
          type="button"
          className="hg-hub-title-button"
          data-hub-title=""
          data-hub-nodrag=""
          data-testid="hub-radar-title"
          title={hint ? undefined : t('Rename')}
          onClick={() => {
            // Filled again on each opening, because the stored title may have changed since the
            // component mounted, for instance through a layout reset.
            setText(customTitle || displayTitle);
            setEditing(true);
          }}
        >
          <span className="hg-hub-title-text">{displayTitle}</span>
          <span aria-hidden="true" className="hg-hub-pencil">
            ✎
          </span>
        </button>
      </HoverHint>
    );
  // Runs on Enter and when the field loses focus, so clicking elsewhere saves as well. What is
  // stored is decided by radarTitleToStore from the typed text and the default title.
  const done = () => {
    setEditing(false);
    commit(radarTitleToStore(text, defaultTitle));
  };
  return (
    <input
      ref={field}
      className="hg-hub-title-input"
      data-hub-title=""
      data-hub-nodrag=""
      aria-label={t('Card title')}
      value={text}
      maxLength={HUB_TITLE_MAX}
      placeholder={defaultTitle}
      onChange={(event) => setText(event.target.value)}
      onBlur={done}
      onKeyDown={(event) => {
        // Keeps key presses away from listeners on the document and the window. Without it, keys
        // typed here would also reach the handlers that close the avatar list or end edit mode.
        event.stopPropagation();
        if (event.key === 'Enter') done();
        else if (event.key === 'Escape') {
          event.preventDefault();
          // Puts the old text back and closes the field without calling `commit`, so the stored
          // title stays as it was.
          setText(customTitle || displayTitle);
          setEditing(false);
        }
      }}
    />
  );
}

function AvatarPicker() {
  const t = useTranslate();
  const avatar = useStore(settingsStore, (s) => s.profileAvatar);
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLSpanElement | null>(null);
  // The listeners sit on the document only while the list is open, and the cleanup removes them
  // when it closes or the card unmounts.
  useEffect(() => {
    if (!open) return;
    const onPress = (event: PointerEvent) => {
      // Presses inside the box are ignored, and the box includes the avatar button itself.
      // Otherwise a press on that button would close the list and the click that follows would
      // open it again.
      if (box.current && !box.current.contains(event.target as Node)) setOpen(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    document.addEventListener('pointerdown', onPress);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('pointerdown', onPress);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);
  return (
    <span className="hg-hub-avatar-box" ref={box} data-hub-nodrag="">
      <button
        type="button"
        className="hg-hub-avatar"
        aria-label={t('Pick an avatar')}
        aria-expanded={open}
        data-testid="hub-radar-avatar"
        onClick={() => setOpen((v) => !v)}
      >
        {avatar}
      </button>
      {open && (
        <div className="hg-hub-avatar-pop" role="dialog" aria-label={t('Pick an avatar')}>
          <div className="hg-hub-muted">{t('Pick an avatar')}</div>
          <div className="hg-hub-avatar-grid">
            {RADAR_AVATARS.map((glyph) => (
              <button
                key={glyph}
                type="button"
                aria-pressed={glyph === avatar}
                className={glyph === avatar ? 'hg-on' : undefined}
                onClick={() => {
                  // Written to the shared settings at once; there is no separate step to confirm
                  // the choice.
                  settingsStore.getState().setProfileAvatar(glyph);
                  setOpen(false);
                }}
              >
                {glyph}
              </button>
            ))}
          </div>
        </div>
      )}
    </span>
  );
}

function RadarDrawing({ scores }: { scores: TraderScores }) {
  const t = useTranslate();
  // Builds the corner points of one grid ring, one corner per axis, at a fraction of the full
  // radius: 0.4 gives the ring for a score of 4. Coordinates are rounded to one decimal.
  const ring = (fraction: number) =>
    RADAR_AXES.map((_, k) => {
      const p = radarPoint(k, fraction);
      return `${p.x.toFixed(1)},${p.y.toFixed(1)}`;
    }).join(' ');
  return (
    <svg viewBox="0 0 200 200" className="hg-hub-radar-svg" data-testid="hub-radar-svg" aria-hidden="true">
      <circle
        cx={RADAR_CENTER}
        cy={RADAR_CENTER}
        r={RADAR_RADIUS}
        fill="none"
        stroke="currentColor"
        strokeOpacity={0.12}
      />
      {[0.2, 0.4, 0.6, 0.8, 1].map((f) => (
        <polygon key={f} points={ring(f)} fill="none" stroke="currentColor" strokeOpacity={0.15} />
      ))}
      {RADAR_AXES.map((axis, k) => {
        // The outer end of the axis line, on the outermost ring.
        const end = radarPoint(k, 1);
        return (
          <line
            key={axis.key}
            x1={RADAR_CENTER}
            y1={RADAR_CENTER}
            x2={end.x}
            y2={end.y}
            stroke="currentColor"
            strokeOpacity={0.15}
          />
        );
      })}
      <path
        d={radarScorePath(scores)}
        fill="var(--hg-accent)"
        fillOpacity={0.22}
        stroke="var(--hg-accent)"
        strokeOpacity={0.85}
        strokeWidth={1.5}
        strokeLinejoin="round"
      />
      {RADAR_AXES.map((axis, k) => {
        // Clamped to 0 to 10 so that a dot cannot leave the radar: 7.5 lies at 0.75 of the radius,
        // and 12 would lie on the outer ring like 10.
        const p = radarPoint(k, Math.max(0, Math.min(10, scores[axis.key])) / 10);
        return <circle key={axis.key} cx={p.x} cy={p.y} r={2.5} fill="var(--hg-accent)" />;
      })}
      {RADAR_AXES.map((axis, k) => {
        // Labels stand 12 units outside the outer ring, and their text anchor is chosen from the x
        // position.
        const p = radarPoint(k, 1, RADAR_RADIUS + 12);
        return (
          <text
            key={axis.key}
            x={p.x}
            y={p.y}
            textAnchor={radarLabelAnchor(p.x)}
            dominantBaseline="middle"
            fontSize={9.5}
            fill="currentColor"
          >
            {t(axis.label)}
          </text>
        );
      })}
    </svg>
  );
}

/**
 * Shared by the axis scores and the overall score, so both are coloured by the same rule.
 */
const toneClass = (score: number) => `hg-hub-score hg-hub-score--${scoreTone(score)}`;

export function TraderRadar({ scores, hint }: { scores: TraderScores; hint: string }) {
  const t = useTranslate();
  // The stored text, which may be blank. The heading then shows the default title, while the
  // editor still receives the stored text.
  const customTitle = useStore(settingsStore, (s) => s.profileCardTitle);
  const defaultTitle = t('Trader radar');
  // Reaching the minimum exactly is enough to unlock. While locked, the bar shows the share of
  // trades so far; if the minimum were 20, 5 trades would fill 25 percent of it.
  const locked = scores.tradeCount < RADAR_MIN_TRADES;
  // Computed even while the card is locked, because the stars are drawn in both states and are
  // only dimmed in the locked one.
  const overall = radarOverallScore(scores);
  const stars = radarStars(overall);
  return (
    <div className="hg-hub-card hg-hub-radar" data-testid="hub-radar" data-locked={locked}>
      <div className="hg-hub-card-head">
        <div className="hg-hub-kicker hg-hub-radar-head">
          <AvatarPicker />
          <RadarTitleEditor
            displayTitle={customTitle.trim() || defaultTitle}
            customTitle={customTitle}
            defaultTitle={defaultTitle}
            hint={hint}
            commit={(title) => settingsStore.getState().setProfileCardTitle(title)}
          />
        </div>
        <div className="hg-hub-aside">
          <StarRating {...stars} dim={locked} />
          <span className="hg-hub-muted" data-testid="hub-radar-count">
            {scores.tradeCount === 1 ? t('1 trade') : t('{n} {n:trade|trades}', { n: scores.tradeCount })}
          </span>
        </div>
      </div>
      {locked ? (
        <div className="hg-hub-radar-locked">
          <svg viewBox="0 0 132 132" width={96} height={96} aria-hidden="true">
            {[1, 0.66, 0.33].map((f) => (
              <polygon
                key={f}
                points={RADAR_AXES.map((_, k) => {
                  // The small locked drawing has its own measures, a radius of 54 around the
                  // centre 66, in place of the defaults that the full radar uses.
                  const p = radarPoint(k, f, 54, 66);
                  return `${p.x.toFixed(1)},${p.y.toFixed(1)}`;
                }).join(' ')}
                fill="none"
                stroke="currentColor"
                strokeOpacity={0.2}
              />
            ))}
            {RADAR_AXES.map((axis, k) => {
              const p = radarPoint(k, 1, 54, 66);
              return (
                <line
                  key={axis.key}
                  x1={66}
                  y1={66}
                  x2={p.x}
                  y2={p.y}
                  stroke="currentColor"
                  strokeOpacity={0.15}
                />
              );
            })}
            <text x={66} y={70} textAnchor="middle" fontSize={16}>
              🔒
            </text>
          </svg>
          <div className="hg-hub-radar-unlock">
            <div>{t('Scores unlock after {n} {n:trade|trades}', { n: RADAR_MIN_TRADES })}</div>
            <div className="hg-hub-progress" data-testid="hub-radar-progress">
              <span style={{ width: `${Math.min(100, (scores.tradeCount / RADAR_MIN_TRADES) * 100)}%` }} />
            </div>
            <div className="hg-hub-muted">
              {scores.tradeCount} / {RADAR_MIN_TRADES}
            </div>
          </div>
        </div>
      ) : (
        <div className="hg-hub-radar-body">
          <RadarDrawing scores={scores} />
          <div className="hg-hub-radar-scores" data-testid="hub-radar-scores">
            {RADAR_AXES.map((axis) => (
              <div key={axis.key} data-axis={axis.key}>
                <span>{t(axis.label)}</span>
                <b className={toneClass(scores[axis.key])}>{scores[axis.key].toFixed(1)}</b>
                <span className="hg-hub-muted">/10</span>
              </div>
            ))}
            <hr />
            <div data-axis="overall">
              <span>{t('Overall')}</span>
              <b className={toneClass(overall)}>{overall.toFixed(1)}</b>
              <span className="hg-hub-muted">/10</span>
            </div>
          </div>
        </div>
      )}
    </div>
  );
}

export function HubRadarModule({ resolved, active }: HubBodyProps) {
  const scope = useScopeItems(resolved, active);
  const hint = useScopeHint(resolved, { archive: true, period: true });
  // The whole scope object is a dependency, as both its items and its mode feed the scores. The
  // time is read inside the callback, so the scores follow a change of data or period and not the
  // clock.
  const scores = useStableMemo(
    () => scopeTraderScores(scope.items, scope.mode, resolved.period, Math.floor(Date.now() / 1000)),
    [scope, resolved.period],
    active,
  );
  return <TraderRadar scores={scores} hint={hint} />;
}
