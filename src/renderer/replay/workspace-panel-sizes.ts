import { DEFAULT_PANEL_WIDTH, DEFAULT_POSITIONS_HEIGHT } from '../../shared/dock-layout';
import { STORAGE_KEYS } from '../../shared/settings/storage-keys';
import { isPlainObject } from '../../shared/settings/text-cut';
import { persistStorage } from '../providers';

// The dock's first layout takes the order panel's width and the positions panel's height from the
// workspace layout entry, read straight from storage: the dock must come up sized even before (or
// without) the store that owns that entry. Only finite numbers above 0 count, as in the start-up
// restore of the same entry.

export interface WorkspacePanelSizes {
  panelWidth: number;
  positionsHeight: number;
}

const isPositiveNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

export function readWorkspacePanelSizes(): WorkspacePanelSizes {
  const sizes = { panelWidth: DEFAULT_PANEL_WIDTH, positionsHeight: DEFAULT_POSITIONS_HEIGHT };
  const text = persistStorage.getItem(STORAGE_KEYS.workspaceLayout);
  if (typeof text !== 'string') return sizes;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return sizes;
  }
  const state = isPlainObject(parsed) ? parsed.state : null;
  if (!isPlainObject(state)) return sizes;
  if (isPositiveNumber(state.panelWidth)) sizes.panelWidth = state.panelWidth;
  if (isPositiveNumber(state.positionsHeight)) sizes.positionsHeight = state.positionsHeight;
  return sizes;
}
