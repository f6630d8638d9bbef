// The review tab: the window buttons, the generate button, and the review as the model's verdict
// (headline, what went right, what to fix first, each with chips of its trades) or, when the reply
// was not the expected JSON, as its paragraphs; either can be saved to the journal.
import type { ReactElement } from 'react';
import { useStore } from 'zustand';
import { localizeFuturesSymbol } from '../../shared/market/cn-futures-symbols';
import { formatSignedMoney } from '../../shared/statistics/money-format';
import { tradePreviewRequestStore } from '../shell';
import { useInterfaceLanguage, useTranslate } from '../translation';
import { COACH_WINDOWS, type MentorScope } from './coach-conventions';
import {
  GenerateButton,
  GenerationStatePanel,
  ResultFooter,
  SaveAsNoteButton,
  windowContextLines,
} from './coach-result-parts';
import { coachViewStore } from './coach-view-store';
import { MentorParagraphs, mentorMetaLine, mentorNoteMarkdown } from './mentor-display';
import type { MentorScopeView } from './mentor-scope-view';
import { type EvidenceTrade, parseMentorTradeId } from './mentor-trade-records';
import type { PeriodReviewResult } from './period-review';
import { reviewToMarkdown } from './review-markdown';
import type { ParsedReview } from './review-reply';
import { scopeTitle, windowLabel } from './scope-options';
import { usePeriodReview } from './use-period-review';

/**
 * Stands in when a trade's accountCurrency is null or undefined. Only the currency name is filled
 * in; netPnl is passed on as it is, with no conversion.
 */
const DEFAULT_CURRENCY = 'USD';

/**
 * Resolves each ref through byRef and draws the trades found in the order the refs came. React
 * keys the chips by trade.ref, so a list is expected to name a trade once.
 */
export function TradeRefChips({
  refs,
  byRef,
}: {
  refs: readonly string[];
  byRef: ReadonlyMap<string, EvidenceTrade>;
}) {
  const t = useTranslate();
  const language = useInterfaceLanguage();
  // A ref without an evidence row is dropped silently: for refs a and b with only a in the map,
  // one chip is drawn. The type guard lets the code below read the trades without undefined
  // checks.
  const trades = refs.map((ref) => byRef.get(ref)).filter((e): e is EvidenceTrade => e !== undefined);
  // Returning null keeps an empty chip row out of the finding. The hooks are called above this
  // return, so their order stays the same on every render.
  if (trades.length === 0) return null;
  return (
    <div className="hg-mentor-chips">
      {trades.map((trade) => {
        // The full trade id comes from the evidence row, because buildReviewPayload strips it from
        // what the model is sent. When it can't be parsed, the chip still shows its figures but is
        // disabled.
        const ref = parseMentorTradeId(trade.tradeId);
        return (
          <button
            key={trade.ref}
            type="button"
            className="hg-mentor-chip"
            data-testid="mentor-trade-chip"
            data-ref={trade.ref}
            title={t('Show this trade on the chart')}
            disabled={ref === null}
            onClick={() => {
              // The store is read at the click, so the chips don't subscribe to it. The check also
              // narrows ref to non-null for open.
              if (ref) tradePreviewRequestStore.getState().open(ref);
            }}
          >
            <span className="hg-mentor-faint">{trade.ref}</span>{' '}
            {localizeFuturesSymbol(trade.symbol, language)}{' '}
            {trade.direction === 'buy' ? t('Long') : t('Short')}{' '}
            <span className={trade.netPnl >= 0 ? 'hg-up-text' : 'hg-down-text'}>
              {formatSignedMoney(trade.netPnl, trade.accountCurrency ?? DEFAULT_CURRENCY, 2)}
            </span>
          </button>
        );
      })}
    </div>
  );
}

function WarningsBox({ warnings }: { warnings: readonly string[] }) {
  if (warnings.length === 0) return null;
  return <div className="hg-mentor-warnings">{warnings.join(' · ')}</div>;
}

/**
 * Draws the headline, strengths and problems independently, leaving out whichever is empty, while
 * the footer and save button remain in every case. The note is built from the same review, trade
 * map and section titles as the page, so the two agree.
 */
function StructuredReview(props: {
  result: PeriodReviewResult;
  review: ParsedReview;
  heading: string;
  lines: string[];
}) {
  const t = useTranslate();
  const { result, review } = props;
  // Built from the evidence kept with this result, the same rows the model was sent, so a ref it
  // cites leads to the trade it was shown.
  const byRef = new Map(result.evidence.map((e) => [e.ref, e]));
  const sections = { right: t('What went right'), fix: t('What to fix first') };
  // Problems are numbered by their place in the list, and the number is shown only beside a title:
  // if the second of three has no title, the page shows 1 and 3.
  return (
    <article className="hg-mentor-result" data-testid="mentor-review">
      <WarningsBox warnings={result.context.warnings} />
      {review.headline && <p className="hg-mentor-headline">{review.headline}</p>}
      {review.strengths.length > 0 && (
        <section className="hg-mentor-section hg-mentor-good">
          <h4>✓ {sections.right}</h4>
          {review.strengths.map((s) => (
            <div key={s.text} className="hg-mentor-finding">
              <p>{s.text}</p>
              <TradeRefChips refs={s.evidence} byRef={byRef} />
            </div>
          ))}
        </section>
      )}
      {review.problems.length > 0 && (
        <section className="hg-mentor-section hg-mentor-bad">
          <h4>⚠ {sections.fix}</h4>
          {review.problems.map((p, i) => (
            <div key={`${p.title}|${p.text}`} className="hg-mentor-finding">
              {p.title && (
                <strong>
                  {i + 1}. {p.title}
                </strong>
              )}
              {p.text && <p>{p.text}</p>}
              <TradeRefChips refs={p.evidence} byRef={byRef} />
            </div>
          ))}
        </section>
      )}
      <ResultFooter lines={props.lines} meta={result.meta} />
      <SaveAsNoteButton
        buildTitle={() => props.heading}
        buildBody={() =>
          reviewToMarkdown({
            heading: props.heading,
            review,
            byRef,
            sections,
            contextLines: props.lines,
            metaLine: mentorMetaLine(result.meta, t),
          })
        }
      />
    </article>
  );
}

/**
 * Used when result.review is null. No refs were parsed from such a reply, so there are no chips,
 * and the note is made from the raw text.
 */
function PlainReview(props: { result: PeriodReviewResult; heading: string; lines: string[] }) {
  const t = useTranslate();
  const { result } = props;
  return (
    <article className="hg-mentor-result" data-testid="mentor-review-plain">
      <WarningsBox warnings={result.context.warnings} />
      <MentorParagraphs text={result.text} />
      <ResultFooter lines={props.lines} meta={result.meta} />
      <SaveAsNoteButton
        buildTitle={() => props.heading}
        buildBody={() =>
          mentorNoteMarkdown(props.heading, result.text, props.lines, mentorMetaLine(result.meta, t))
        }
      />
    </article>
  );
}

/**
 * Ties the chosen window to the generation state and picks what to show for it. The scope and
 * window passed to the hook also make the heading and context line, so the labels match the review
 * asked for.
 */
export function PeriodReviewView({ view, scope }: { view: MentorScopeView; scope: MentorScope }) {
  const t = useTranslate();
  // This local name hides the browser's global window throughout the component.
  const window = useStore(coachViewStore, (s) => s.window);
  const { state, generate } = usePeriodReview(scope, window);
  const title = scopeTitle(t, scope, view.optionFor(scope));
  const windowText = windowLabel(t, window);
  // Not drawn on the page itself: it goes down to the save button as the note's title and into the
  // note's markdown.
  const heading = t('Mentor review · {scope} · {window}', { scope: title, window: windowText });
  // While a request runs, the window buttons are disabled, so the window can't be switched from
  // here under it.
  const loading = state.kind === 'loading';
  let body: ReactElement;
  if (state.kind === 'done') {
    // The cast relies on the stored result having the shape that answered builds in
    // period-review.ts.
    const result = state.result as PeriodReviewResult;
    // The count comes from the context's totals and not from the chosen window, since a scope can
    // hold fewer trades: with 12 trades and a window of 50, there are only 12 to read.
    const lines = [
      t('{scope} · {window} · {n} {n:trade|trades}', {
        scope: title,
        window: windowText,
        n: result.context.totals.trades,
      }),
      ...windowContextLines(t, result.context),
    ];
    body = result.review ? (
      <StructuredReview result={result} review={result.review} heading={heading} lines={lines} />
    ) : (
      <PlainReview result={result} heading={heading} lines={lines} />
    );
  } else {
    // Takes every state other than done, including the scope-missing and no-trades outcomes that
    // generatePeriodReview returns.
    body = (
      <GenerationStatePanel
        state={state}
        idleText={t('Pick how many trades to read, then Generate review.')}
        loadingText={t('Reading your trades…')}
      />
    );
  }
  // Picking a window only sets it in the store; generate is called by the button below alone.
  return (
    <div className="hg-mentor-review-view">
      <div className="hg-mentor-windows">
        {COACH_WINDOWS.map((w) => (
          <button
            key={String(w)}
            type="button"
            className={w === window ? 'hg-mentor-window hg-mentor-window-on' : 'hg-mentor-window'}
            data-testid={`mentor-window-${w}`}
            aria-pressed={w === window}
            disabled={loading}
            onClick={() => coachViewStore.getState().setWindow(w)}
          >
            {windowLabel(t, w)}
          </button>
        ))}
      </div>
      <GenerateButton
        loading={loading}
        done={state.kind === 'done'}
        idleLabel={t('Generate review')}
        onClick={generate}
      />
      {body}
    </div>
  );
}
