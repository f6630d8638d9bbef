import { createContext, useContext } from 'react';
import type { LineChipSize } from '../../shared/settings/settings-enums';
import { settingsStore } from '../providers';

// The chips on order and position lines: a label (side, lots, price) and an amount. Below a pane
// width of 1,200 px the automatic size draws them compact; the chart pane provides the flag.

export const ENTRY_CHIP_LABEL_WIDTH = 126;
export const CHIP_AMOUNT_WIDTH = 64;
export const PROTECTION_CHIP_LABEL_WIDTH = ENTRY_CHIP_LABEL_WIDTH + CHIP_AMOUNT_WIDTH;
/** The minimum width of a line chip's label, in px. */
export const LINE_CHIP_LABEL_WIDTH = PROTECTION_CHIP_LABEL_WIDTH;

const AUTO_COMPACT_BELOW_PX = 1_200;

/** The attribute that marks a chip's label element. */
export const CHIP_LABEL_ATTRIBUTE = 'data-line-chip-label';

/** Whether chips draw compact: always for "compact", never for the full size, below 1,200 px for "auto". */
export function chipsCompactFor(lineChipSize: LineChipSize | string, paneWidth: number): boolean {
  if (lineChipSize === 'compact') return true;
  if (lineChipSize !== 'auto') return false;
  return paneWidth > 0 && paneWidth < AUTO_COMPACT_BELOW_PX;
}

export const compactChips = chipsCompactFor;

export const CompactChipsContext = createContext(false);
export const CompactLineChipsContext = CompactChipsContext;
export const CHIP_AMOUNT_MIN_WIDTH = CHIP_AMOUNT_WIDTH;
export const CHIP_ENTRY_LABEL_WIDTH = ENTRY_CHIP_LABEL_WIDTH;
export const CHIP_LEVEL_LABEL_WIDTH = PROTECTION_CHIP_LABEL_WIDTH;

export function useCompactLineChips(): boolean {
  return useContext(CompactChipsContext);
}

/** Draws every chip compact from now on (the setting, not only this pane). */
export function collapseLineChips(): void {
  settingsStore.getState().setLineChipSize('compact');
}

export const setLineChipsCompact = collapseLineChips;

/** Whether a window point lies on the label of the chip that holds the target. */
export function isPointInChipLabel(target: EventTarget | null, x: number, y: number): boolean {
  const element = target as { closest?: (selector: string) => Element | null } | null;
  const label = element?.closest?.(`[${CHIP_LABEL_ATTRIBUTE}]`);
  if (!label) return false;
  const rect = label.getBoundingClientRect();
  return x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom;
}

export const isOnChipLabel = isPointInChipLabel;

/** Whether a viewport point lies on the first chip label inside the container, edges included. */
export function isPointOnChipLabel(container: ParentNode | null, x: number, y: number): boolean {
  const label = container?.querySelector?.(`[${CHIP_LABEL_ATTRIBUTE}]`);
  if (!label) return false;
  const rect = label.getBoundingClientRect();
  return x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom;
}
