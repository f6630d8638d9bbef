/*
 * Checks saving, loading and clearing of remembered styles against an in-memory localStorage that
 * is emptied and installed anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearLastToolStyle, loadLastToolStyle, saveLastToolStyle } from './style-memory';

const items = new Map<string, string>();
beforeEach(() => {
  items.clear();
  (globalThis as { localStorage?: unknown }).localStorage = {
    // A missing key reads as null, as in the browser's own storage.
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
  };
});

describe('the last style used with a tool type', () => {
  it('is kept per type and removed alone', () => {
    saveLastToolStyle('TrendLine', { color: '#ff0000', width: 2, style: 1 });
    saveLastToolStyle('Ray', { color: '#00ff00' });
    expect(loadLastToolStyle('TrendLine')).toEqual({ color: '#ff0000', width: 2, style: 1 });
    clearLastToolStyle('TrendLine');
    expect(loadLastToolStyle('TrendLine')).toBeNull();
    expect(loadLastToolStyle('Ray')).toEqual({ color: '#00ff00' });
  });

  it.each([
    ['an entry without a colour text', '{"TrendLine":{"color":3,"width":2}}'],
    ['an unparsable entry', '{'],
    ['an inherited name', '{}'],
  ])('reads %s as none', (_, stored) => {
    items.set('harrowgleam:drawing-last-styles:v1', stored);
    // With the empty object the type asked for is toString, a name plain objects inherit, to show
    // that only own entries count as stored.
    expect(loadLastToolStyle(stored === '{}' ? 'toString' : 'TrendLine')).toBeNull();
  });
});
