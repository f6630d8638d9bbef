// The chip at the left end of an order or position line: a label (side, lots, levels), an amount,
// a close button; compact, a small capsule with the amount; while edited, a row of number fields.
// Its presses never reach the chart beneath.

import {
  type PointerEvent as ReactPointerEvent,
  type SyntheticEvent,
  useEffect,
  useRef,
  useState,
} from 'react';
import { contrastTextColor } from '../chart';
import { settingsStore } from '../providers';
import { useTranslate } from '../translation';
import { CHIP_AMOUNT_WIDTH, CHIP_LABEL_ATTRIBUTE, useCompactLineChips } from './line-chips';
import type { MoneyTone } from './money-format';
import { parseChipNumber } from './pending-editor-rules';

export interface ChipText {
  text: string;
  tone: MoneyTone;
}

export interface LineEditorField {
  key: string;
  label: string;
  initial: string;
  allowNegative?: boolean;
  /** text → value; undefined marks the field invalid, null means "no value" */
  parse?(text: string): number | null | undefined;
}

export interface LineEditorModel {
  fields: readonly LineEditorField[];
  unit?: string;
  applyTitle: string;
  onCancel(): void;
  onCommit(values: Record<string, number | null>): void;
}

export interface LineChipProps {
  color: string;
  background: string;
  label: string;
  labelWidth: number;
  title?: string;
  amount?: ChipText | null;
  compactText?: ChipText | null;
  hollow?: boolean;
  onClose?: (() => void) | null;
  closeTitle?: string;
  editor?: LineEditorModel | null;
}

const stop = (event: SyntheticEvent) => event.stopPropagation();
const toneClass = (tone: MoneyTone) => `hg-tone-${tone}`;

export function LineChip(props: LineChipProps) {
  const t = useTranslate();
  const compact = useCompactLineChips();
  if (props.editor)
    return <LineChipEditor editor={props.editor} color={props.color} labelWidth={props.labelWidth} />;
  if (compact && props.compactText) {
    return (
      <button
        type="button"
        className={`hg-line-chip hg-line-chip--compact ${toneClass(props.compactText.tone)}`}
        data-line-chip=""
        data-line-chip-compact=""
        style={{ borderColor: props.color, background: props.background }}
        title={`${props.label}\n${t('Click to show full labels')}`}
        onPointerDown={stop}
        onMouseDown={stop}
        onDoubleClick={stop}
        onClick={(event) => {
          event.stopPropagation();
          settingsStore.getState().setLineChipSize('full');
        }}
      >
        {props.compactText.text}
      </button>
    );
  }
  const hollow = props.hollow === true;
  return (
    <span className="hg-line-chip" data-line-chip="" title={props.title ?? props.label}>
      <span
        className="hg-line-chip-label"
        {...{ [CHIP_LABEL_ATTRIBUTE]: '' }}
        style={{
          minWidth: props.labelWidth,
          background: hollow ? props.background : props.color,
          color: hollow ? props.color : contrastTextColor(props.color),
          borderColor: props.color,
        }}
      >
        {props.label}
      </span>
      {props.amount && (
        <span
          className={`hg-line-chip-amount ${toneClass(props.amount.tone)}`}
          style={{ minWidth: CHIP_AMOUNT_WIDTH, background: props.background, borderColor: props.color }}
        >
          {props.amount.text}
        </span>
      )}
      {props.onClose && (
        <button
          type="button"
          className="hg-line-chip-close"
          data-line-chip-close=""
          title={props.closeTitle}
          aria-label={props.closeTitle}
          style={{ background: props.background, borderColor: props.color, color: props.color }}
          onPointerDown={stop}
          onMouseDown={stop}
          onClick={(event) => {
            event.stopPropagation();
            props.onClose?.();
          }}
        >
          ×
        </button>
      )}
    </span>
  );
}

const NUMBER_TEXT = /^-?\d*\.?\d*$/;

export function LineChipEditor({
  editor,
  color,
  labelWidth,
}: {
  editor: LineEditorModel;
  color: string;
  labelWidth: number;
}) {
  const [texts, setTexts] = useState<Record<string, string>>(() =>
    Object.fromEntries(editor.fields.map((f) => [f.key, f.initial])),
  );
  const [invalid, setInvalid] = useState<ReadonlySet<string>>(new Set());
  const root = useRef<HTMLSpanElement | null>(null);
  const first = useRef<HTMLInputElement | null>(null);
  const editorRef = useRef(editor);
  editorRef.current = editor;

  useEffect(() => {
    first.current?.focus();
    first.current?.select();
    const doc = root.current?.ownerDocument;
    if (!doc) return;
    const outside = (event: Event) => {
      if (root.current && !root.current.contains(event.target as Node)) editorRef.current.onCancel();
    };
    doc.addEventListener('pointerdown', outside, true);
    return () => doc.removeEventListener('pointerdown', outside, true);
  }, []);

  const commit = () => {
    const values: Record<string, number | null> = {};
    const bad = new Set<string>();
    for (const field of editor.fields) {
      const text = texts[field.key] ?? '';
      const value = field.parse ? field.parse(text) : parseChipNumber(text, field.allowNegative === true);
      if (value === undefined) bad.add(field.key);
      else values[field.key] = value;
    }
    setInvalid(bad);
    if (bad.size === 0) editor.onCommit(values);
  };

  const swallow = (event: SyntheticEvent | ReactPointerEvent) => event.stopPropagation();
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the frame only keeps its presses from the chart beneath
    // biome-ignore lint/a11y/useKeyWithClickEvents: its fields take the keys
    <span
      ref={root}
      className="hg-line-chip hg-line-chip-editor"
      data-line-chip=""
      data-line-chip-editor=""
      style={{ borderColor: color, minWidth: labelWidth }}
      onPointerDown={swallow}
      onMouseDown={swallow}
      onDoubleClick={swallow}
      onWheel={swallow}
      onClick={swallow}
    >
      {editor.fields.map((field, i) => (
        <label key={field.key} className="hg-line-chip-field">
          <span>{field.label}</span>
          <input
            ref={i === 0 ? first : undefined}
            inputMode="decimal"
            aria-label={field.label}
            aria-invalid={invalid.has(field.key) || undefined}
            className={invalid.has(field.key) ? 'hg-invalid' : undefined}
            value={texts[field.key] ?? ''}
            onChange={(event) => {
              const value = event.currentTarget.value;
              if (!NUMBER_TEXT.test(value)) return;
              setTexts((previous) => ({ ...previous, [field.key]: value }));
              setInvalid((previous) => {
                if (!previous.has(field.key)) return previous;
                const next = new Set(previous);
                next.delete(field.key);
                return next;
              });
            }}
            onKeyDown={(event) => {
              event.stopPropagation();
              if (event.key === 'Enter') {
                event.preventDefault();
                commit();
              } else if (event.key === 'Escape') {
                event.preventDefault();
                editor.onCancel();
              }
            }}
          />
        </label>
      ))}
      {editor.unit && <span className="hg-line-chip-unit">{editor.unit}</span>}
      <button
        type="button"
        className="hg-line-chip-apply"
        title={editor.applyTitle}
        aria-label={editor.applyTitle}
        onClick={commit}
      >
        ✓
      </button>
    </span>
  );
}
