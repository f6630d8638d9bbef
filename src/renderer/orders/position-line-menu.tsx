// The menu of a position line: stop to breakeven, clear stop or target, the trailing-stop and
// scaling-rule editors, compact chips, and closing the position. It opens at the press point, kept
// inside the pane when it fits there, and closes on Escape, a press elsewhere or a choice.

import { useRef } from 'react';
import { createPortal } from 'react-dom';
import { useDismiss } from '../controls';
import { useTranslate } from '../translation';
import { useAnchoredPopoverPosition } from './chart-overlay-hooks';
import type { LineActionKind } from './line-actions';
import { setLineChipsCompact, useCompactLineChips } from './line-chips';
import { LineMenuItem, LineMenuSeparator } from './line-menu';

/**
 * The has flags decide which items are disabled or carry a check mark. Actions are reported by
 * kind alone, without the position id, so the caller has to know which position the menu belongs
 * to.
 */
export interface PositionLineMenuProps {
  menu: { posId: string; x: number; y: number };
  paneElement: HTMLElement | null;
  hasSL: boolean;
  hasTP: boolean;
  hasTrailing: boolean;
  hasScaling: boolean;
  onClose(): void;
  onAction(action: LineActionKind): void;
}

/**
 * A choice calls only onAction, and closing the menu afterwards is left to the caller. The compact
 * labels item is the exception: it is no line action and calls onClose itself.
 */
export function PositionLineMenu(props: PositionLineMenuProps) {
  const t = useTranslate();
  const compact = useCompactLineChips();
  const panelRef = useRef<HTMLDivElement | null>(null);
  // As long as there is no place, the panel is rendered at the press point but hidden. It keeps
  // its size that way and can be measured without flashing in the wrong spot.
  const place = useAnchoredPopoverPosition(panelRef, props.paneElement, props.menu.x, props.menu.y);
  // The panel is named as inside, so a press on one of its items does not dismiss the menu before
  // the click arrives.
  useDismiss(true, { inside: [panelRef], onDismiss: props.onClose });

  // The pane may live in another window's document; the portal must go into that body to appear
  // there. Without a pane the global document serves.
  const doc = props.paneElement?.ownerDocument ?? document;
  // Returns a click handler for the action rather than running it during the render.
  const act = (action: LineActionKind) => () => props.onAction(action);
  return createPortal(
    <div
      ref={panelRef}
      className="hg-line-menu"
      role="menu"
      data-line-menu=""
      style={{
        left: place?.left ?? props.menu.x,
        top: place?.top ?? props.menu.y,
        visibility: place ? 'visible' : 'hidden',
      }}
    >
      <LineMenuItem onClick={act('be')} disabled={!props.hasSL}>
        {t('Move stop to breakeven')}
      </LineMenuItem>
      <LineMenuItem onClick={act('clearSL')} disabled={!props.hasSL}>
        × {t('Clear stop loss')}
      </LineMenuItem>
      <LineMenuItem onClick={act('clearTP')} disabled={!props.hasTP}>
        × {t('Clear TP')}
      </LineMenuItem>
      <LineMenuSeparator />
      <LineMenuItem onClick={act('trailing')}>
        {props.hasTrailing ? '✓ ' : ''}
        {t('Trailing stop…')}
      </LineMenuItem>
      <LineMenuItem onClick={act('scaling')}>
        {props.hasScaling ? '✓ ' : ''}
        {t('Scaling rules…')}
      </LineMenuItem>
      {!compact && (
        <>
          <LineMenuSeparator />
          <LineMenuItem
            onClick={() => {
              // Only offered while the labels are not compact, so this menu can switch compact
              // labels on but not off.
              setLineChipsCompact();
              props.onClose();
            }}
          >
            ▭ {t('Compact line labels')}
          </LineMenuItem>
        </>
      )}
      <LineMenuSeparator />
      <LineMenuItem onClick={act('close')} danger>
        {t('Close position')}
      </LineMenuItem>
    </div>,
    doc.body,
  );
}
