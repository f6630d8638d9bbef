// The fold state of the chart toolbar, shared with the controls that fold: the toolbar computes a
// level from its width and provides it; everything starts unfolded.
import { createContext, useContext } from 'react';
import { type ToolbarFoldState, toolbarFoldLevelOf } from '../../shared/indicators';

export const TOOLBAR_FOLD_LEVELS_CONTEXT = createContext<ToolbarFoldState>(toolbarFoldLevelOf(0));

export function useToolbarFold(): ToolbarFoldState {
  return useContext(TOOLBAR_FOLD_LEVELS_CONTEXT);
}
