// Every drawing entry of the rail creates a kind that the started app's panes hold under its own
// class: no entry is left to a basic class of the framework that a drawing tool replaces, and
// none is missing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDefaultSettings } from '../../../shared/settings/settings-record';
import { type LineToolClass, registerDrawingToolClasses, registerPaneTools } from '../../drawing-framework';
import { DRAWING_TOOL_REGISTRATIONS, DRAWING_TOOL_TYPES, installDrawingTools } from '../../drawing-tools';
import { settingsStore } from '../../providers';
import { catalogueToolIds, drawingCreationOptions, SPECIAL_TOOL_IDS } from './tool-catalogue';

/** The classes a pane holds: the last one registered under each kind, and each kind's first. */
function paneClasses() {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const last = new Map<string, LineToolClass>();
  const first = new Map<string, LineToolClass>();
  registerPaneTools({
    registerLineTool: (type, toolClass) => {
      if (!first.has(type)) first.set(type, toolClass);
      last.set(type, toolClass);
    },
  });
  log.mockRestore();
  return { last, first };
}

const items = new Map<string, string>();
beforeEach(() => {
  items.clear();
  (globalThis as { localStorage?: unknown }).localStorage = {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
  };
  settingsStore.setState({ ...createDefaultSettings(), language: 'en' });
  installDrawingTools();
});
afterEach(() => registerDrawingToolClasses([]));

const drawingEntries = catalogueToolIds().filter(
  (id) => !SPECIAL_TOOL_IDS.includes(id) || drawingCreationOptions(id, 60).actualTool !== id,
);
const finalClass = new Map(DRAWING_TOOL_REGISTRATIONS.map(([type, toolClass]) => [type, toolClass]));
/** Kinds whose framework class is already the finished tool. */
const FRAMEWORK_FINAL = ['HorizontalLine', 'HorizontalRay', 'VerticalLine', 'CrossLine'];

describe('the rail entries after start-up', () => {
  it('reach every stored tool type', () => {
    const kinds = new Set(drawingEntries.map((id) => drawingCreationOptions(id, 60).actualTool));
    expect([...kinds].sort()).toEqual([...DRAWING_TOOL_TYPES].sort());
  });

  it.each(drawingEntries)('%s creates a kind held under its final class', (id) => {
    const kind = drawingCreationOptions(id, 60).actualTool;
    const { last, first } = paneClasses();
    const held = last.get(kind);
    expect(held).toBeDefined();
    if (FRAMEWORK_FINAL.includes(kind)) {
      expect(finalClass.has(kind)).toBe(false);
      expect(held).toBe(first.get(kind));
    } else {
      expect(held).toBe(finalClass.get(kind));
    }
  });

  it('before start-up a replaced kind falls back to the framework, which the test above tells apart', () => {
    registerDrawingToolClasses([]);
    const { last } = paneClasses();
    expect(last.get('Brush')).toBeUndefined();
    expect(last.get('TrendLine')).not.toBe(finalClass.get('TrendLine'));
  });
});
