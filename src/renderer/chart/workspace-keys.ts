// Escape in the replay workspace: a focused trade's veil goes on the first press and its
// selection on the second. Pop-ups, a drawing in progress and the armed measuring tool take
// Escape first: whether one was open is read in the capture phase, before they close themselves.
// Installed for the main document and for each chart window's own.
import { useEffect, useRef } from 'react';
import {
  backtestReplayStore,
  currentSessionId,
  datasetStore,
  jumpArmStore,
  replayTradeFocusStore,
  tradeFocusStore,
} from '../replay';
import { navigationStore } from '../shell';
import { lineToolsStore } from './chart-pane-stores';
import { isElementNode } from './dom-windows';

export const POPUP_SELECTORS = [
  '[data-measurement-card]',
  '[role="menu"]',
  '[role="listbox"]',
  '[role="dialog"]',
  '.hg-popover',
  '.hg-date-picker',
  '[data-escape-layer]',
].join(', ');

/** Dialogs and other overlays shown above the workspace. */
const OVERLAY_CONTAINER = '[role="dialog"], .hg-modal, [data-overlay-root]';
const EDITABLE = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';

export type EscapeAction = 'hide-veil' | 'clear-selection' | null;

export function escapeAction(
  focus: { selected: boolean; veilHidden: boolean },
  insideOverlay: boolean,
): EscapeAction {
  if (!focus.selected) return null;
  if (!focus.veilHidden) return 'hide-veil';
  return insideOverlay ? null : 'clear-selection';
}

/** Escape with neither composition nor key repeat. */
export function isCloseKey(event: Pick<KeyboardEvent, 'key' | 'isComposing' | 'repeat'>): boolean {
  return event.key === 'Escape' && !event.isComposing && !event.repeat;
}

function isVisible(element: Element): boolean {
  const check = (element as Element & { checkVisibility?: (options?: object) => boolean }).checkVisibility;
  if (typeof check === 'function') return check.call(element, { visibilityProperty: true });
  return element.getClientRects().length > 0;
}

/** A drawing in progress, the armed measuring tool, or a visible pop-up owns Escape. */
export function escapeConsumerOpen(doc: Document): boolean {
  if (lineToolsStore.getState().interactingPaneId !== null) return true;
  if (jumpArmStore.getState().armed) return true;
  for (const element of doc.querySelectorAll(POPUP_SELECTORS)) if (isVisible(element)) return true;
  return false;
}

/** Hides the veil or clears the selection of the focused trade; true when it did either. */
export function handleWorkspaceEscape(mainDocument = false, insideOverlay = false): boolean {
  if (mainDocument) {
    const nav = navigationStore.getState();
    if (nav.currentTab !== 'training' || nav.trainingSub !== 'simulator') return false;
  }
  const replay = backtestReplayStore.getState();
  if (replay.active) {
    if (replay.tradeByTrade) return false;
    const focus = tradeFocusStore.getState();
    const action = escapeAction(
      { selected: focus.tradeId !== null, veilHidden: focus.veilHidden },
      insideOverlay,
    );
    if (action === 'hide-veil') focus.hideVeil();
    else if (action === 'clear-selection') focus.clearSelection();
    return action !== null;
  }
  const focus = replayTradeFocusStore.getState();
  const selected =
    focus.tradeId !== null &&
    focus.datasetId === datasetStore.getState().activeDatasetId &&
    focus.sessionId === currentSessionId();
  const action = escapeAction({ selected, veilHidden: focus.veilHidden }, insideOverlay);
  if (action === 'hide-veil') focus.hideVeil();
  else if (action === 'clear-selection') focus.clearSelection();
  return action !== null;
}

function isEditable(target: EventTarget | null): boolean {
  if (!isElementNode(target)) return false;
  return (target as HTMLElement).isContentEditable || target.closest(EDITABLE) !== null;
}

export function useWorkspaceKeys(doc: Document | null | undefined): void {
  useEffect(() => {
    const view = doc?.defaultView;
    if (!doc || !view) return;
    let consumed = false;
    const onCapture = (event: KeyboardEvent) => {
      if (event.key === 'Escape') consumed = escapeConsumerOpen(doc);
    };
    const onBubble = (event: KeyboardEvent) => {
      const taken = event.key === 'Escape' && consumed;
      consumed = false;
      if (event.defaultPrevented || taken) return;
      if (event.ctrlKey || event.altKey || event.shiftKey || event.metaKey) return;
      const target = event.target;
      const inOverlay = isElementNode(target) && target.closest(OVERLAY_CONTAINER) !== null;
      if (inOverlay) {
        if (event.key !== 'Escape' || event.repeat) return;
      } else if (!isCloseKey(event) || isEditable(target)) return;
      if (handleWorkspaceEscape(doc === window.document, inOverlay)) event.preventDefault();
    };
    view.addEventListener('keydown', onCapture, true);
    view.addEventListener('keydown', onBubble);
    return () => {
      view.removeEventListener('keydown', onCapture, true);
      view.removeEventListener('keydown', onBubble);
    };
  }, [doc]);
}

/** Calls the latest handler on every close key pressed anywhere in the window. */
export function useCloseKey(handler: () => void, win: Window = window): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (isCloseKey(event)) latest.current();
    };
    win.addEventListener('keydown', onKey);
    return () => win.removeEventListener('keydown', onKey);
  }, [win]);
}
