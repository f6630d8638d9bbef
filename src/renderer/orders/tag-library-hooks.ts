// The tag library for components: the group index (one per library state, shared through a cache)
// and the colours of a tag under it.
import { useCallback, useEffect } from 'react';
import { useStore } from 'zustand';
import {
  type TagColorPair,
  type TagGroupIndex,
  tagColors,
  tagGroupIndexFor,
} from '../../shared/journal/tag-grouping';
import { tagLibraryStore } from './tag-library-store';

/** The group index; the first component that asks loads the groups (once a page). */
export function useTagGroups(): TagGroupIndex {
  const groups = useStore(tagLibraryStore, (s) => s.groups);
  useEffect(() => tagLibraryStore.getState().ensureGroups(), []);
  return tagGroupIndexFor(groups);
}

/** The group index only while enabled; never starts a load. */
export function useTagGroupsIf(enabled: boolean): TagGroupIndex {
  const groups = useStore(tagLibraryStore, (s) => (enabled ? s.groups : null));
  return tagGroupIndexFor(groups);
}

/** Tag → its colours under the groups; the same function while the groups stay the same. */
export function useTagIndex(): (tag: string) => TagColorPair {
  const index = useTagGroups();
  return useCallback((tag: string) => tagColors(tag, index.groupOf), [index]);
}
