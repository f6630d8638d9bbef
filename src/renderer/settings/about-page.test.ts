/*
 * Feeds updatePhaseView one status per case and checks the text and the operation of the button it
 * returns, without rendering the row.
 */
import { describe, expect, it } from 'vitest';
import type { UpdateStatus } from '../shell';
import { updatePhaseView } from './about-page';

/**
 * Returns the text unchanged, so the expected strings are the English source texts.
 */
const t = (text: string) => text;

describe('the update row', () => {
  it.each([
    [{ phase: 'idle' }, null, 'check'],
    [{ phase: 'checking' }, 'Checking for updates…', null],
    [{ phase: 'available', version: '1.4.0' }, 'Update available · v1.4.0', 'download'],
    [{ phase: 'downloading', percent: 41.6 }, 'Downloading… · 42%', null],
    [{ phase: 'ready', version: '1.4.0' }, 'Update ready · v1.4.0', 'install'],
    [{ phase: 'error', message: 'offline' }, 'The update failed.', 'check'],
    [{ phase: 'not-available' }, 'You are up to date.', 'check'],
    [{ phase: 'unsupported', message: 'x' }, 'Updates are not available on this platform.', null],
  ] as const)('shows %j with its text and button', (status, text, operation) => {
    // The download case also covers rounding: 41.6 is shown as 42%.
    const view = updatePhaseView(status as UpdateStatus, t);
    expect(view.text).toBe(text);
    // A view without a button is read as null, to match the null in the table.
    expect(view.button?.operation ?? null).toBe(operation);
  });
});
