// What the two symbol chips (the replay's follower chip and the live account's chip) share: the
// open state of the chip's picker and the ways it closes, the picker's frame in the chip's own
// window, and the chip as it stands in a pane's bar.
import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { CLOSE_KEY, useHostWindow } from '../controls';

export interface SymbolChipMenu {
  open: boolean;
  toggle(): void;
  close(): void;
  chipRef: RefObject<HTMLElement | null>;
  pickerRef: RefObject<HTMLDivElement | null>;
}

/** The picker closes on a press outside chip and picker in the chip's window, and on the close key. */
export function useSymbolChipMenu(): SymbolChipMenu {
  const { doc } = useHostWindow();
  const [open, setOpen] = useState(false);
  const chipRef = useRef<HTMLElement | null>(null);
  const pickerRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!open) return;
    const onDown = (event: MouseEvent) => {
      const target = event.target as Node | null;
      if (chipRef.current?.contains(target) || pickerRef.current?.contains(target)) return;
      setOpen(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === CLOSE_KEY) setOpen(false);
    };
    doc.addEventListener('mousedown', onDown, true);
    doc.addEventListener('keydown', onKey);
    return () => {
      doc.removeEventListener('mousedown', onDown, true);
      doc.removeEventListener('keydown', onKey);
    };
  }, [open, doc]);
  const toggle = useCallback(() => setOpen((was) => !was), []);
  const close = useCallback(() => setOpen(false), []);
  return { open, toggle, close, chipRef, pickerRef };
}

/**
 * The open picker, rendered into the body of the chip's own window so no row or pane clips it.
 * Presses, clicks and double clicks inside it stay inside: the pane behind would take them as a
 * drag of the pane or a focus toggle. `placedRef` is a placement hook's ref to the same element.
 */
export function SymbolChipPicker(props: {
  menu: SymbolChipMenu;
  placedRef?: RefObject<HTMLDivElement | null>;
  className: string;
  label: string;
  testId: string;
  style: CSSProperties;
  children: ReactNode;
}) {
  const { doc } = useHostWindow();
  const { menu, placedRef } = props;
  if (!menu.open) return null;
  const stop = (event: { stopPropagation(): void }) => event.stopPropagation();
  return createPortal(
    // biome-ignore lint/a11y/useKeyWithClickEvents: the picker's own fields and rows take the keys
    <div
      ref={(node) => {
        menu.pickerRef.current = node;
        if (placedRef) placedRef.current = node;
      }}
      className={`hg-toolbar-panel ${props.className}`}
      role="dialog"
      aria-label={props.label}
      data-escape-layer=""
      data-testid={props.testId}
      style={props.style}
      onClick={stop}
      onMouseDown={stop}
      onPointerDown={stop}
      onDoubleClick={stop}
    >
      {props.children}
    </div>,
    doc.body,
  );
}

export function symbolChipClass(open: boolean): string {
  return `hg-symbol-chip-bar${open ? ' hg-open' : ''}`;
}

export function symbolChipColor(active: boolean): string {
  return active ? 'var(--hg-accent, #2962ff)' : 'inherit';
}

/** The chip in a pane's bar: it sits inside the bar (the pane's drag handle), so it is no button element. */
export function SymbolChipBar(props: {
  menu: SymbolChipMenu;
  active: boolean;
  title: string;
  testId: string;
  /** The docked panel that returns here when dragged back onto the chip. */
  dockReturn?: string;
  children: ReactNode;
}) {
  const { menu } = props;
  return (
    // biome-ignore lint/a11y/useSemanticElements: the bar variant sits inside the pane's own bar button
    <span
      ref={menu.chipRef}
      role="button"
      tabIndex={0}
      aria-haspopup="dialog"
      aria-expanded={menu.open}
      className={symbolChipClass(menu.open)}
      style={{ color: symbolChipColor(props.active) }}
      title={props.title}
      data-dock-return={props.dockReturn}
      data-testid={props.testId}
      onClick={menu.toggle}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          menu.toggle();
        }
      }}
    >
      {props.children}
    </span>
  );
}

export function SymbolChipLabel(props: { symbol: string; timeframeLabel?: string; children?: ReactNode }) {
  return (
    <span className="hg-symbol-chip-label">
      <span className="hg-symbol-chip-symbol">{props.symbol}</span>
      {props.timeframeLabel && (
        <>
          <span className="hg-symbol-chip-dot" aria-hidden="true" />
          <span className="hg-symbol-chip-tf">{props.timeframeLabel}</span>
        </>
      )}
      {props.children}
    </span>
  );
}
