// A pane's line-tool plug-in, its stored drawings' JSON and the write that stores the plug-in's
// drawings back as one undoable change (restoring the stored ones when the store refuses them):
// what the drawing toolbar and the line-action marks of a pane both edit through.
import { useCallback, useRef } from 'react';
import { useStore } from 'zustand';
import {
  applyDrawingScopeChanges,
  lineToolsStore,
  usePaneDrawingScope,
  usePaneDrawingsJson,
} from '../../chart';
import {
  exportDrawingsJson,
  getCreatingToolId,
  type LineToolsPlugin,
  restoreStoredDrawingsOf,
  storedDrawingsJsonOf,
} from '../../drawing-framework';

export function usePaneDrawingsWriter(paneId: string): {
  plugin: LineToolsPlugin | null;
  canonicalJson: string;
  persist(): void;
} {
  const plugin = useStore(
    lineToolsStore,
    (s) => (s.instances[paneId]?.lineTools as LineToolsPlugin | null) ?? null,
  );
  const scopes = usePaneDrawingScope(paneId);
  const canonicalJson = usePaneDrawingsJson(scopes);
  const scopesRef = useRef(scopes);
  scopesRef.current = scopes;
  const persist = useCallback(() => {
    if (!plugin) return;
    try {
      const stored = applyDrawingScopeChanges(
        scopesRef.current,
        storedDrawingsJsonOf(plugin, exportDrawingsJson(plugin, getCreatingToolId(plugin))),
      );
      if (!stored) restoreStoredDrawingsOf(plugin);
    } catch (error) {
      console.warn('[drawings] the pane’s drawings could not be stored', error);
    }
  }, [plugin]);
  return { plugin, canonicalJson, persist };
}
