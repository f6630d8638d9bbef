// The floating drawing toolbar's rules without a DOM: where the bar and its menus stand, what is
// remembered between sessions (the bar's position, the template sort), which keys copy, cut and
// paste, when Escape deselects, and the fill colour of the kinds that have one.
import { colorOpacityPercent, toHexColor, withOpacity } from '../../../shared/indicators/indicator-colors';
import { STORAGE_KEYS } from '../../../shared/settings/storage-keys';
import { getLocalStorage } from '../../drawing-framework';
import { isClosedShapeKind, readShapeFill, shapeFillOptionKey, shapeFillPatch } from '../../drawing-tools';
import type { TemplateSort } from '../style/drawing-templates';

export const DRAWING_TOOLBAR_POSITION_KEY = STORAGE_KEYS.drawingToolbarPosition;
export const TEMPLATE_SORT_KEY = STORAGE_KEYS.drawingTemplateSort;

/** Distance the bar and its panels keep from the container's edges. */
export const TOOLBAR_MARGIN_PX = 8;
/** The bar's top before it was ever moved. */
export const TOOLBAR_DEFAULT_TOP_PX = 12;
/** Where a pasted copy lands, right and down of the copied drawing. */
export const PASTE_OFFSET_PX = 18;
/** The right-click menu's room, kept inside the container. */
export const ACTIONS_MENU_WIDTH_PX = 244;
export const ACTIONS_MENU_HEIGHT_PX = 380;
/** The line-action editor's room. */
export const LINE_ACTION_EDITOR_WIDTH_PX = 600;
export const LINE_ACTION_EDITOR_HEIGHT_PX = 44;
export const TEMPLATE_NAME_MAX = 60;
export const DEFAULT_FILL_OPACITY = 20;

export interface Point {
  x: number;
  y: number;
}
export interface Size {
  width: number;
  height: number;
}

function readJson(key: string): unknown {
  try {
    const text = getLocalStorage()?.getItem(key);
    return text ? JSON.parse(text) : null;
  } catch {
    return null;
  }
}

function writeJson(key: string, value: unknown): void {
  try {
    getLocalStorage()?.setItem(key, JSON.stringify(value));
  } catch {
    // A preference that cannot be written is simply not remembered.
  }
}

export function readToolbarPosition(): Point | null {
  const value = readJson(DRAWING_TOOLBAR_POSITION_KEY) as Partial<Point> | null;
  if (!value || typeof value !== 'object') return null;
  const { x, y } = value;
  return typeof x === 'number' && Number.isFinite(x) && typeof y === 'number' && Number.isFinite(y)
    ? { x, y }
    : null;
}

export function storeToolbarPosition(position: Point): void {
  writeJson(DRAWING_TOOLBAR_POSITION_KEY, { x: position.x, y: position.y });
}

/** The floating bar's place in its container: the stored place (else centred, 12 px down) kept 8 px inside. */
export function clampToolbarPosition(stored: Point | null, parent: Size, bar: Size): Point {
  const m = TOOLBAR_MARGIN_PX;
  const x = Math.max(m, Math.min(stored?.x ?? (parent.width - bar.width) / 2, parent.width - bar.width - m));
  const y = Math.max(m, Math.min(stored?.y ?? TOOLBAR_DEFAULT_TOP_PX, parent.height - bar.height - m));
  return { x, y };
}

/** The clamp of a dragged bar: x inside the container, y from 8 px to 46 px above its bottom. */
export function clampDraggedToolbar(position: Point, container: Size, barWidth: number): Point {
  const m = TOOLBAR_MARGIN_PX;
  return {
    x: Math.max(m, Math.min(position.x, container.width - barWidth - m)),
    y: Math.max(m, Math.min(position.y, container.height - 46)),
  };
}

export const DEFAULT_TEMPLATE_SORT: TemplateSort = Object.freeze({ by: 'time', reversed: false });

export function readTemplateSort(): TemplateSort {
  const value = readJson(TEMPLATE_SORT_KEY) as Partial<TemplateSort> | null;
  if (!value || (value.by !== 'time' && value.by !== 'name')) return { ...DEFAULT_TEMPLATE_SORT };
  return { by: value.by, reversed: value.reversed === true };
}

export function storeTemplateSort(sort: TemplateSort): void {
  writeJson(TEMPLATE_SORT_KEY, { by: sort.by, reversed: sort.reversed });
}

/** A second click on the active key flips its direction; the other key starts unreversed. */
export function nextTemplateSort(current: TemplateSort, by: 'time' | 'name'): TemplateSort {
  return current.by === by ? { by, reversed: !current.reversed } : { by, reversed: false };
}

/** Where the right-click menu opens: at the pointer, pulled back so that the whole menu fits. */
export function actionsMenuPosition(pointer: Point, container: Size): Point {
  return {
    x: Math.max(4, Math.min(pointer.x, container.width - ACTIONS_MENU_WIDTH_PX)),
    y: Math.max(4, Math.min(pointer.y, container.height - ACTIONS_MENU_HEIGHT_PX)),
  };
}

export function lineActionEditorPosition(at: Point, container: Size): Point {
  return {
    x: Math.max(4, Math.min(at.x, container.width - LINE_ACTION_EDITOR_WIDTH_PX)),
    y: Math.max(4, Math.min(at.y, container.height - LINE_ACTION_EDITOR_HEIGHT_PX)),
  };
}

export interface ModifierKeyEvent {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  repeat?: boolean;
  defaultPrevented?: boolean;
}

/** Copy, cut or paste of a drawing: the primary modifier (Cmd on macOS, else Ctrl) alone with C, X or V. */
export function clipboardKeyAction(event: ModifierKeyEvent, mac: boolean): 'copy' | 'cut' | 'paste' | null {
  const primary = mac ? event.metaKey : event.ctrlKey;
  const other = mac ? event.ctrlKey : event.metaKey;
  if (!primary || other || event.altKey || event.shiftKey) return null;
  switch (event.key.toLowerCase()) {
    case 'c':
      return 'copy';
    case 'x':
      return 'cut';
    case 'v':
      return 'paste';
    default:
      return null;
  }
}

export interface EscapeState {
  /** Another overlay, or a menu of the bar, owned this Escape when it arrived. */
  heldElsewhere: boolean;
  creating: boolean;
  hasSelection: boolean;
}

/** Whether an Escape clears the drawing selection (a first Escape closes an open menu only). */
export function shouldEscapeDeselect(event: ModifierKeyEvent, state: EscapeState): boolean {
  if (event.key !== 'Escape') return false;
  if (event.ctrlKey || event.metaKey || event.altKey || event.shiftKey) return false;
  if (event.repeat || event.defaultPrevented) return false;
  return !state.heldElsewhere && !state.creating && state.hasSelection;
}

export interface DrawingFill {
  enabled: boolean;
  color: string;
  opacity: number;
}

export function clampFillOpacity(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return DEFAULT_FILL_OPACITY;
  return Math.max(0, Math.min(100, Math.round(value)));
}

/** The fill of the kinds that have one (the three shapes and the closed shapes), else null. */
export function drawingFillOf(toolType: string, options: Record<string, unknown>): DrawingFill | null {
  if (shapeFillOptionKey(toolType)) return readShapeFill(toolType, options);
  if (isClosedShapeKind(toolType)) {
    const color = typeof options.backgroundColor === 'string' ? options.backgroundColor : '#2962ff';
    return {
      enabled: options.fillBackground !== false,
      color: toHexColor(color).toLowerCase(),
      opacity: clampFillOpacity(options.fillOpacity),
    };
  }
  return null;
}

export function drawingFillPatch(
  toolType: string,
  options: Record<string, unknown>,
  fill: DrawingFill,
): Record<string, unknown> {
  if (shapeFillOptionKey(toolType)) return shapeFillPatch(toolType, options, fill);
  if (isClosedShapeKind(toolType)) {
    return { fillBackground: fill.enabled, backgroundColor: fill.color, fillOpacity: fill.opacity };
  }
  return {};
}

/** The fill as the colour control shows it: its colour at its opacity, clear when it is off. */
export function drawingFillColor(fill: DrawingFill): string {
  return withOpacity(fill.color, fill.enabled ? fill.opacity : 0);
}

/** The fill after a colour was picked; a clear pick switches an unfilled shape on, a filled one off. */
export function nextDrawingFill(fill: DrawingFill, picked: string): DrawingFill {
  const color = toHexColor(picked).toLowerCase();
  const alpha = colorOpacityPercent(picked);
  if (alpha === 0) {
    if (!fill.enabled || fill.opacity === 0) {
      return { enabled: true, color, opacity: Math.max(fill.opacity, DEFAULT_FILL_OPACITY) };
    }
    return { enabled: false, color, opacity: fill.opacity };
  }
  return { enabled: true, color, opacity: alpha };
}
