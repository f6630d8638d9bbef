/*
 * Shows the current tour step as a bubble in the document body, with a ring when the step's anchor
 * is found. The step comes from onboardingStore; an effect tied to it measures the anchor into
 * component state, and the render places ring and bubble from that rectangle. The buttons and
 * Escape only call the store, whose new state then moves or ends the tour.
 */
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import { placePopover, type Rect } from '../controls';
import { useTranslate } from '../translation';
import { onboardingStore } from './request-stores';
import { TOUR_STEPS } from './tour-steps';

// The tour's bubble beside the anchor of the current step, with a ring around the anchor. Anchors
// come and go with the views (a drawer opens, a dialog closes), so the anchor is looked up again a
// few times a second while the tour runs.

const LOOKUP_MS = 400;
/**
 * The height is an estimate used for placement; only the width is applied to the bubble.
 */
const BUBBLE = { width: 300, height: 150 };

function anchorRect(target: string, doc: Document): Rect | null {
  // Escaping keeps quotes or backslashes in a target from breaking the selector.
  const element = doc.querySelector(`[data-tour="${CSS.escape(target)}"]`);
  if (!element) return null;
  const rect = element.getBoundingClientRect();
  // An element without any size, such as one under display: none, counts as absent.
  if (rect.width === 0 && rect.height === 0) return null;
  return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
}

function sameRect(a: Rect | null, b: Rect | null): boolean {
  if (a === null || b === null) return a === b;
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

export function OnboardingTour() {
  const t = useTranslate();
  const { active, stepIndex } = useStore(onboardingStore);
  // An index outside the list also gives undefined, which renders nothing and starts no timer.
  const step = active ? TOUR_STEPS[stepIndex] : undefined;
  const [rect, setRect] = useState<Rect | null>(null);

  useEffect(() => {
    if (!step) return;
    const look = () =>
      setRect((previous) => {
        const next = anchorRect(step.target, document);
        // Each lookup builds a new object, so handing back the previous one lets React skip the
        // render while the anchor stands still.
        return sameRect(previous, next) ? previous : next;
      });
    // Measures at once; the timer's first run comes only after 400 ms.
    look();
    const timer = setInterval(look, LOOKUP_MS);
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onboardingStore.getState().stop();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      clearInterval(timer);
      window.removeEventListener('keydown', onKey);
    };
  }, [step]);

  if (!step) return null;
  const viewport = { width: window.innerWidth, height: window.innerHeight };
  // Without an anchor the bubble is centred, at least 8 px from the left and top edges: a 1000 by
  // 700 window gives left 350 and top 275, a 280 wide one gives -10, raised to 8.
  const place = rect
    ? placePopover(rect, BUBBLE, viewport, 10)
    : {
        left: Math.max(8, (viewport.width - BUBBLE.width) / 2),
        top: Math.max(8, (viewport.height - BUBBLE.height) / 2),
      };
  // Changes only the button's label; the click calls next() on the last step too.
  const last = stepIndex === TOUR_STEPS.length - 1;
  return createPortal(
    <>
      {rect && (
        <div
          className="hg-tour-ring"
          aria-hidden="true"
          style={{ left: rect.left - 4, top: rect.top - 4, width: rect.width + 8, height: rect.height + 8 }}
        />
      )}
      <div
        className="hg-tour-bubble"
        role="dialog"
        aria-label={t(step.title)}
        data-testid="onboarding-tour"
        style={{ left: place.left, top: place.top, width: BUBBLE.width }}
      >
        <div className="hg-tour-progress">
          {t('Step {n} of {count}', { n: stepIndex + 1, count: TOUR_STEPS.length })}
        </div>
        <h3 className="hg-tour-title">{t(step.title)}</h3>
        <p className="hg-tour-body">{t(step.body)}</p>
        <div className="hg-tour-actions">
          <button type="button" className="hg-link-button" onClick={() => onboardingStore.getState().stop()}>
            {t('Skip the tour')}
          </button>
          <button
            type="button"
            className="hg-button hg-button--primary"
            data-testid="onboarding-next"
            onClick={() => onboardingStore.getState().next(TOUR_STEPS.length)}
          >
            {last ? t('Done') : t('Next')}
          </button>
        </div>
      </div>
    </>,
    document.body,
  );
}
