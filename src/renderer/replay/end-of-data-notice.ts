// The notice shown when playback pauses because the data ran out, naming why: a gap in the data,
// the binding end of the session, or the plain end of what the library holds.

import { explicitSessionEndTime, type SessionEnd } from '../../shared/sessions/session-windows';
import { toastStore } from '../controls';
import { translate } from '../translation';
import { datasetStore } from './dataset-store';

export type EndOfDataKind = 'session-end' | 'gap' | 'data-end';

export const END_OF_DATA_TOAST_MS = 4_000;

const NOTICE_TEXT: Record<EndOfDataKind, string> = {
  'session-end': 'Reached the end date set for this archive',
  gap: 'Reached the end of continuous data — a gap in the dataset follows',
  'data-end': 'Reached the end of the loaded data',
};

export function endOfDataNotice(kind: EndOfDataKind): number {
  return toastStore.getState().push(translate(NOTICE_TEXT[kind] ?? NOTICE_TEXT['data-end']), 'info', {
    durationMs: END_OF_DATA_TOAST_MS,
  });
}

/**
 * Shows the end-of-data notice unless the end was already handled (more data came, or the grown
 * dataset resumed playback). Answers the kind shown, or null.
 */
export function noticeIfEnded(handled: boolean, openSession: () => SessionEnd | null): EndOfDataKind | null {
  if (handled) return null;
  const gapAfter = datasetStore.getState().barWindow?.gapAfter;
  const kind: EndOfDataKind =
    typeof gapAfter === 'number'
      ? 'gap'
      : explicitSessionEndTime(openSession()) !== null
        ? 'session-end'
        : 'data-end';
  endOfDataNotice(kind);
  return kind;
}
