// Making a plug-in hold exactly the drawings of a document, in its order, while keeping the tool
// objects of drawings that stay where their order allows (their selection and caches survive).
import { readDrawingIdSet } from '../../../shared/drawings';

interface CreatingSource {
  _currentToolCreating?: { id(): string; isCreating?(): boolean } | null;
  _isCreationGesture?: boolean;
  _creationTool?: { id(): string; isCreating?(): boolean } | null;
}

/** The operations of a plug-in this needs. */
export interface DrawingsImportTarget {
  /** The live drawings by id, in order, when the target offers them (no export needed for the ids). */
  _tools?: Map<string, unknown>;
  exportLineTools(): string;
  removeLineToolsById(ids: string[]): void;
  importLineTools(json: string): boolean;
  _interactionManager?: CreatingSource;
}

/** The drawing being created on a plug-in, or null (a drawing without `isCreating` counts as created). */
export function getCreatingTool<T extends { id(): string; isCreating?(): boolean }>(plugin: {
  _interactionManager?: CreatingSource;
}): T | null {
  const manager = plugin._interactionManager;
  if (!manager) return null;
  const tool =
    manager._currentToolCreating ?? (manager._isCreationGesture ? manager._creationTool : null) ?? null;
  if (!tool) return null;
  if (typeof tool.isCreating === 'function' && !tool.isCreating()) return null;
  return tool as T;
}

/**
 * True when the plug-in now holds the document's drawings; false (nothing changed) for unreadable
 * input. `keep`: ids of drawings never removed (the host passes the drawing under a gesture).
 */
export function replaceAllDrawings(
  plugin: DrawingsImportTarget,
  text: string,
  keep: ReadonlySet<string> = new Set(),
): boolean {
  const next = readDrawingIdSet(text);
  if (!next) return false;
  const current = plugin._tools ? new Set(plugin._tools.keys()) : readDrawingIdSet(plugin.exportLineTools());
  if (!current) return false;
  const creating = getCreatingTool(plugin)?.id() ?? null;
  const kept = [...current].filter((id) => next.has(id));
  const importOrder = [...kept, ...[...next].filter((id) => !current.has(id))];
  const wanted = [...next];
  const reordered = importOrder.some((id, i) => id !== wanted[i]);
  const removed = [...current].filter(
    (id) => id !== creating && !keep.has(id) && (reordered || !next.has(id)),
  );
  if (removed.length > 0) plugin.removeLineToolsById(removed);
  return plugin.importLineTools(text);
}
