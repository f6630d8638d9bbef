import type { ComponentType } from 'react';
import { declareSeam } from '../controls';

// What the pane header shows of a live account: the live symbol chip of a pane and the live symbol
// a pane's toolbar works on. The broker room owns the live stores and registers these at start-up; until it
// does, the live header shows no chip and its toolbar no symbol.

export interface LiveSymbolChipProps {
  paneId: string;
  variant?: 'compact' | 'chip' | 'bar';
  timeframeLabel?: string;
  active?: boolean;
}

export interface LivePaneChrome {
  SymbolChip: ComponentType<LiveSymbolChipProps>;
  usePaneSymbol(paneId: string): string | null;
}

const noSymbol = (_paneId: string): string | null => null;
let chrome: LivePaneChrome | null = null;

const livePaneChromeSeam = declareSeam('chart-chrome.livePaneChrome');

export function registerLivePaneChrome(next: LivePaneChrome | null): void {
  livePaneChromeSeam.fill(next !== null);
  chrome = next;
}

export function livePaneChrome(): LivePaneChrome | null {
  return chrome;
}

/** The live symbol of a pane (a hook: the registered one, fixed for the page's life). */
export function useRegisteredLivePaneSymbol(paneId: string): string | null {
  return (chrome?.usePaneSymbol ?? noSymbol)(paneId);
}
