/*
 * Sends noticeIfEnded through the reasons it can name and reads back the toast it pushes. The bar
 * window and the toasts live in stores shared by the tests, so afterEach empties both; the session
 * is passed in as a function.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { toastStore } from '../controls';
import { translate } from '../translation';
import { datasetStore } from './dataset-store';
import { noticeIfEnded } from './end-of-data-notice';

afterEach(() => {
  for (const toast of toastStore.getState().toasts) toastStore.getState().dismiss(toast.id);
  datasetStore.getState().setBarWindow(null);
});

const bindingEnd = () => ({ endTime: 1_700_000_000, endTimeExplicit: true });

describe('end-of-data notices', () => {
  // The first row has a binding session end as well, so it proves that a gap is named before the
  // session end.
  it.each([
    [
      'a gap follows the window',
      1_600_000_000,
      bindingEnd,
      'Reached the end of continuous data — a gap in the dataset follows',
    ],
    ['the session end binds', undefined, bindingEnd, 'Reached the end date set for this archive'],
    [
      'the data simply ends',
      undefined,
      () => ({ endTime: 1_700_000_000 }),
      'Reached the end of the loaded data',
    ],
  ])('names the reason when %s, as a 4-second info toast', (_label, gapAfter, session, text) => {
    datasetStore
      .getState()
      .setBarWindow({ fromTime: 0, loadedToTime: 10, endCap: 10, datasetId: 1, gapAfter });
    noticeIfEnded(false, session);
    expect(toastStore.getState().toasts).toEqual([
      expect.objectContaining({ message: translate(text), kind: 'info', durationMs: 4000 }),
    ]);
  });

  it('shows nothing when the end was handled', () => {
    // The binding end would otherwise give a session-end toast, so null comes from the handled
    // flag alone.
    expect(noticeIfEnded(true, bindingEnd)).toBeNull();
    expect(toastStore.getState().toasts).toEqual([]);
  });
});
