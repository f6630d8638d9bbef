// What the review and the insight show around a generated text: the generate button, a panel for
// every state but a finished result, the footer naming what the result covers and which model wrote
// it, the button that saves the result as a journal note, and the coach's logo and notices.
import { useEffect, useRef, useState } from 'react';
import { tagVersionStore } from '../orders';
import { dataProvider } from '../providers';
import { syncDialogStore } from '../shell';
import { type TranslateFn, useTranslate } from '../translation';
import type { GenerationState } from './coach-conventions';
import type { MentorAiMeta } from './mentor-ai-call';
import { usageTokenCount } from './mentor-display';
import type { PeriodContext } from './period-context';

/** The journal's note kind of the coach's notes; the tag "mentor" marks them. */
export const MENTOR_NOTE_KIND = 'ai-insight';
/**
 * Written into every note the save button creates, as its one tag, beside the kind above.
 */
export const MENTOR_NOTE_TAG = 'mentor';
/**
 * Used only when a range spans two different days; a range within one day is shown as that day
 * alone.
 */
const RANGE_SEPARATOR = ' – ';

/**
 * With mode 'on-accent' both shapes are drawn white, so they stay visible on the accent colour
 * they would otherwise share; without it the colours come from the theme's variables. The drawing
 * is hidden from screen readers, so nearby text has to carry the meaning.
 */
export function MentorLogo({
  size = 16,
  className,
  mode,
}: {
  size?: number;
  className?: string;
  mode?: 'on-accent';
}) {
  const main = mode === 'on-accent' ? '#fff' : 'var(--hg-accent)';
  const spark = mode === 'on-accent' ? '#fff' : 'var(--hg-warning)';
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      className={['hg-mentor-logo', className].filter(Boolean).join(' ')}
    >
      <path d="M4 19V7l5 6 5-6v12" fill="none" stroke={main} strokeWidth="2.4" strokeLinejoin="round" />
      <path d="M18.5 2.5l1 2.5 2.5 1-2.5 1-1 2.5-1-2.5-2.5-1 2.5-1z" fill={spark} />
    </svg>
  );
}

/**
 * The icon is hidden from screen readers, which leaves the text as the whole of the note they read
 * out.
 */
export function MentorNotice({ text }: { text: string }) {
  return (
    <div className="hg-mentor-notice" role="note">
      <span className="hg-mentor-notice-icon" aria-hidden="true">
        ⓘ
      </span>
      <span>{text}</span>
    </div>
  );
}

export function NoScopeNotice() {
  const t = useTranslate();
  return (
    <MentorNotice text={t('Nothing to read yet. Close a trade in training, or import a broker statement.')} />
  );
}

/**
 * Loading wins over done, so a second generation shows the spinner and not "Regenerate", and the
 * button takes no press until it ends. The idle label is shown as given, without a lookup here, so
 * the caller passes it already translated.
 */
export function GenerateButton(props: {
  loading: boolean;
  done: boolean;
  idleLabel: string;
  onClick(): void;
}) {
  const t = useTranslate();
  return (
    <button
      type="button"
      className="hg-mentor-generate"
      data-testid="mentor-generate"
      disabled={props.loading}
      onClick={props.onClick}
    >
      {props.loading ? (
        <>
          <span className="hg-mentor-spinner" aria-hidden="true" />
          {t('Generating…')}
        </>
      ) : props.done ? (
        <>↻ {t('Regenerate')}</>
      ) : (
        <>✦ {props.idleLabel}</>
      )}
    </button>
  );
}

/**
 * Each state drawn here carries the same test id and names its kind in data-state, so a test finds
 * the panel once and reads which state it is in.
 */
export function GenerationStatePanel(props: {
  state: GenerationState;
  idleText: string;
  loadingText: string;
}) {
  const t = useTranslate();
  const { state } = props;
  switch (state.kind) {
    case 'idle':
      return (
        <div className="hg-mentor-idle" data-testid="mentor-state" data-state="idle">
          <MentorLogo size={28} />
          <span>{props.idleText}</span>
        </div>
      );
    case 'loading':
      return (
        <div className="hg-mentor-loading" data-testid="mentor-state" data-state="loading">
          <span>{props.loadingText}</span>
          {[0, 1, 2, 3].map((i) => (
            <span key={i} className="hg-mentor-skeleton" />
          ))}
        </div>
      );
    // The store is read when the link is pressed, not while rendering, so this panel does not
    // subscribe to the dialog's state.
    case 'needs-key':
      return (
        <div className="hg-mentor-needs-key" data-testid="mentor-state" data-state="needs-key">
          <div>
            🔑{' '}
            {t('No API key configured for {provider}. Mentor needs a key to talk to the model.', {
              provider: state.providerLabel,
            })}
          </div>
          <button
            type="button"
            className="hg-mentor-link"
            data-testid="mentor-open-settings"
            onClick={() => syncDialogStore.getState().openTo('mentor')}
          >
            {t('Open Settings → Mentor AI to add one.')}
          </button>
        </div>
      );
    // Both kinds share one notice and differ in its text; data-state passes the kind through,
    // which keeps them apart for tests.
    case 'no-trades':
    case 'scope-missing':
      return (
        <div data-testid="mentor-state" data-state={state.kind}>
          <MentorNotice
            text={
              state.kind === 'no-trades'
                ? t('No closed trades in this scope yet. Pick another above.')
                : t('This scope no longer exists. Pick another above.')
            }
          />
        </div>
      );
    // The message is shown as it stands, so it has to be readable and in the right language by the
    // time it enters the state.
    case 'error':
      return (
        <div className="hg-mentor-error" role="alert" data-testid="mentor-state" data-state="error">
          ⚠ {state.message}
        </div>
      );
    default:
      return null;
  }
}

/**
 * The day is cut from the text with no zone conversion: 2024-03-05T22:10 to 2024-03-08T09:00 gives
 * "2024-03-05 – 2024-03-08". Without a start there is no range, and a null end counts as the
 * start, giving a single day.
 */
function dateRange(startIso: string | null, endIso: string | null): string | null {
  if (!startIso) return null;
  const start = startIso.slice(0, 10);
  const end = (endIso ?? startIso).slice(0, 10);
  return start === end ? start : `${start}${RANGE_SEPARATOR}${end}`;
}

/** Which stretch of time a review covers: market dates, and for training also when it was practised. */
export function windowContextLines(t: TranslateFn, context: PeriodContext): string[] {
  // An empty string becomes null here, because dateRange replaces only a null end by the start; an
  // empty end would leave the separator with nothing after it.
  const range = dateRange(context.windowStartIso || null, context.windowEndIso || null);
  const kind = context.scope.kind;
  // Outside training there is one range to show, so it goes without the "Market" label that tells
  // it from the practice dates.
  if (kind !== 'training-archive' && kind !== 'training-all') return range ? [range] : [];
  const lines: string[] = [];
  if (range) lines.push(t('Market {range}', { range }));
  // The start is known to be non-empty here, so dateRange gives a text and the empty fallback only
  // satisfies the type.
  if (context.activityStartIso && context.activityEndIso)
    lines.push(
      t('Practised {range}', { range: dateRange(context.activityStartIso, context.activityEndIso) ?? '' }),
    );
  return lines;
}

/**
 * The first line is set in the normal face and later ones in the monospaced one. A line's text is
 * also its React key, so the lines given must differ from one another.
 */
export function ResultFooter({ lines, meta }: { lines: readonly string[]; meta: MentorAiMeta }) {
  const t = useTranslate();
  // A null count is shown as a dash while a count of 0 stays 0. Without usage the latency is left
  // out too, even when it is known.
  const tokens = meta.usage ? usageTokenCount(meta.usage) : null;
  return (
    <footer className="hg-mentor-footer" data-testid="mentor-footer">
      {lines.map((line, i) => (
        <div key={line} className={i === 0 ? 'hg-mentor-footer-line' : 'hg-mentor-footer-line hg-mono'}>
          {line}
        </div>
      ))}
      <div className="hg-mentor-footer-line">
        {meta.providerLabel} / {meta.model}
        {meta.usage && (
          <>
            {' · '}
            {t('{n} {n:token|tokens} · {ms}ms', { n: tokens ?? '—', ms: Math.round(meta.latencyMs ?? 0) })}
          </>
        )}
      </div>
    </footer>
  );
}

/**
 * Title and body are built when the button is pressed, so rendering costs nothing for them. The
 * phase runs idle, saving, saved and back to idle after 1.5 seconds; a failure returns straight to
 * idle.
 */
export function SaveAsNoteButton({ buildTitle, buildBody }: { buildTitle(): string; buildBody(): string }) {
  const t = useTranslate();
  const [phase, setPhase] = useState<'idle' | 'saving' | 'saved'>('idle');
  // A save that failed says so: the answer stays on screen and another press tries again.
  const [failure, setFailure] = useState<string | null>(null);
  // A ref changes at once, while the phase disables the button only after the next render; a
  // second press in between would otherwise store the note twice.
  const busy = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Runs on unmount, so the pending return to idle does not fire for a button that is gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const save = async () => {
    if (busy.current) return;
    busy.current = true;
    setPhase('saving');
    setFailure(null);
    try {
      // The title and body are built inside the try, so an error thrown while building them is
      // reported like a failed save.
      await dataProvider.createJournalNote({
        kind: MENTOR_NOTE_KIND,
        title: buildTitle(),
        body: buildBody(),
        tags: [MENTOR_NOTE_TAG],
      });
      // Comes after the awaited save, so the version does not move for a note that was not stored.
      tagVersionStore.getState().bump();
      setPhase('saved');
      // The busy flag is held until the saved label goes, which blocks another copy of the note
      // while the label is showing.
      timer.current = setTimeout(() => {
        busy.current = false;
        setPhase('idle');
      }, 1500);
    } catch (error) {
      busy.current = false;
      setPhase('idle');
      // An Error with an empty message falls back to its text form, "Error", so the alert has a
      // reason to show.
      setFailure(error instanceof Error && error.message ? error.message : String(error));
    }
  };
  return (
    <>
      <button
        type="button"
        className="hg-mentor-save"
        data-testid="mentor-save-note"
        data-phase={phase}
        title={t('Save this insight to the journal')}
        disabled={phase !== 'idle'}
        onClick={() => void save()}
      >
        {phase === 'saving'
          ? t('Saving…')
          : phase === 'saved'
            ? `✓ ${t('Saved to journal')}`
            : t('Save as note')}
      </button>
      {failure !== null && (
        <div className="hg-mentor-error" role="alert" data-testid="mentor-save-error">
          {t('The note could not be saved: {reason}', { reason: failure })}
        </div>
      )}
    </>
  );
}
