import type { ComponentType } from 'react';

// The symbol lists the main window shows in place of its charts while the layout's list view is
// on: the open session's symbols, or the live account's. Their owners register them; until one is
// registered the main window keeps showing its charts.

let sessionList: ComponentType | null = null;
let liveList: ComponentType | null = null;

export function registerSymbolListViews(views: {
  session?: ComponentType | null;
  live?: ComponentType | null;
}): void {
  if (views.session !== undefined) sessionList = views.session;
  if (views.live !== undefined) liveList = views.live;
}

export function symbolListView(liveMode: boolean): ComponentType | null {
  return liveMode ? liveList : sessionList;
}
