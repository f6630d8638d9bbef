// A borderless text field over a drawing's text, in the drawing's font, size and colour, growing
// with its text: commits on blur or Ctrl+Enter (Cmd+Enter), cancels on Escape, and leaves Enter to
// an input method while it composes. Exactly one of commit and cancel is called, once.
import { type KeyboardEvent, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslate } from '../../translation';

/**
 * The measured box and the textarea's line spacing both use this rounded value, so the height fits
 * a whole number of lines. A 14 px font gives 18.2, hence 18.
 */
export function lineHeightFor(fontSize: number): number {
  return Math.round(fontSize * 1.3);
}

export type InlineEditKeyAction = 'cancel' | 'commit' | 'newline' | null;

/**
 * Composition is tested first because Enter and Escape then belong to the input method. Both
 * 'newline' and null leave the key to the textarea, which inserts the line break itself.
 */
export function inlineEditKeyAction(event: {
  key: string;
  shiftKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  isComposing?: boolean;
}): InlineEditKeyAction {
  if (event.isComposing) return null;
  if (event.key === 'Escape') return 'cancel';
  if (event.key !== 'Enter') return null;
  if (event.ctrlKey || event.metaKey) return 'commit';
  return 'newline';
}

export function measureInlineEditorBox(
  text: string,
  fontSize: number,
  measure: (line: string) => number,
): { width: number; height: number } {
  const lines = text.split('\n');
  // An empty line is measured as a space. Splitting gives at least one line even for empty text,
  // so the maximum has something to work on.
  const widest = Math.max(...lines.map((line) => measure(line === '' ? ' ' : line)));
  // The extra 14 and 10 px are room around the text. A widest line of 100.2 px gives 101 + 14 =
  // 115.
  return {
    width: Math.max(40, Math.min(320, Math.ceil(widest) + 14)),
    height: Math.max(26, lines.length * lineHeightFor(fontSize) + 10),
  };
}

export interface InlineTextEditorProps {
  x: number;
  y: number;
  width: number;
  height: number;
  maxWidth?: number;
  fontSize: number;
  fontFamily: string;
  color: string;
  /**
   * Read at mount to seed the text. A later change of this prop does not reach an open editor, so
   * a caller moving to another label needs a new key.
   */
  initialValue: string;
  isNew?: boolean;
  ariaLabel?: string;
  onCommit: (text: string) => void;
  onCancel: () => void;
}

export function InlineTextEditor(props: InlineTextEditorProps) {
  const t = useTranslate();
  const { x, y, width, height, maxWidth, fontSize, fontFamily, color, initialValue, isNew = false } = props;
  const [text, setText] = useState(initialValue);
  const [changed, setChanged] = useState(false);
  // A ref and not state, so that a blur or unmount following in the same tick already sees the new
  // value.
  const finished = useRef(false);
  const field = useRef<HTMLTextAreaElement>(null);
  // Refreshed on each render, so the clean-up effect, which is created once at mount, still calls
  // the latest onCancel.
  const callbacks = useRef(props);
  callbacks.current = props;

  useLayoutEffect(() => {
    field.current?.focus();
    field.current?.select();
  }, []);

  const lineHeight = lineHeightFor(fontSize);
  const lines = text.split('\n').length;
  // Until the first change the caller's size is kept, with the height raised if the lines need it.
  // After that the text is measured, and without a canvas context the given size stays in use.
  const box = useMemo(() => {
    const given = { width, height: Math.max(height, lines * lineHeight + 10) };
    if (!changed) return given;
    const context = field.current?.ownerDocument.createElement('canvas').getContext('2d');
    if (!context) return given;
    // The font must be set before measureText runs, or the widths would be those of the canvas
    // default.
    context.font = `${fontSize}px ${fontFamily}`;
    // The caller's maxWidth is applied last, so it also wins over the 40 px minimum.
    const measured = measureInlineEditorBox(text, fontSize, (line) => context.measureText(line).width);
    return {
      width: maxWidth === undefined ? measured.width : Math.min(maxWidth, measured.width),
      height: measured.height,
    };
  }, [changed, text, width, height, lines, lineHeight, fontSize, fontFamily, maxWidth]);

  const commit = () => {
    if (finished.current) return;
    // Set before the callback runs, so a blur or unmount that the callback brings about finds the
    // editor finished and does nothing.
    finished.current = true;
    // Trimming serves this test alone; the text is committed with its spaces. An existing label
    // that was emptied is committed as an empty string.
    if (isNew && text.trim() === '') callbacks.current.onCancel();
    else callbacks.current.onCommit(text);
  };
  const cancel = () => {
    if (finished.current) return;
    finished.current = true;
    callbacks.current.onCancel();
  };
  // An editor taken away before it finished (its drawing removed) gives the text up.
  useEffect(
    () => () => {
      if (!finished.current) {
        finished.current = true;
        callbacks.current.onCancel();
      }
    },
    [],
  );

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // React's keyboard event does not carry isComposing, so it is taken from the native event.
    const action = inlineEditKeyAction({ ...event, isComposing: event.nativeEvent.isComposing });
    if (action === 'commit') {
      event.preventDefault();
      commit();
    } else if (action === 'cancel') {
      event.preventDefault();
      cancel();
    }
    // Applies to each key, handled or not, so that handlers further up do not take typing for
    // shortcuts.
    event.stopPropagation();
  };

  return (
    <textarea
      ref={field}
      className="hg-inline-text-editor"
      data-drawing-ui
      data-inline-text-editor
      aria-label={props.ariaLabel ?? t('Drawing text')}
      placeholder={t('Type a text')}
      value={text}
      rows={lines}
      spellCheck={false}
      onChange={(e) => {
        setText(e.target.value);
        // Stays true even when the first text is typed back, so the box remains a measured one.
        setChanged(true);
      }}
      onKeyDown={onKeyDown}
      onBlur={commit}
      onPointerDown={(e) => e.stopPropagation()}
      onDoubleClick={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        left: x,
        top: y,
        width: box.width,
        height: box.height,
        paddingTop: Math.max(2, (box.height - lines * lineHeight) / 2),
        lineHeight: `${lineHeight}px`,
        fontSize,
        fontFamily,
        color,
      }}
    />
  );
}
