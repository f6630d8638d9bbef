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
import { CheckIcon, CloseIcon } from '../controls';
import { settingsStore } from '../providers';
import { useTranslate } from '../translation';
import { describeChipAmount } from './chip-amounts-canvas';
import { CHIP_AMOUNT_WIDTH, CHIP_LABEL_ATTRIBUTE, useCompactLineChips } from './line-chips';
import { liveTextAttributes } from './live-texts';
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
  /** the unit written after this field's input */
  unit?: string;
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
  /**
   * the key of an amount the overlay draws on its canvas in place of `amount`
   * (`chip-amounts-canvas.ts`); the chip's box keeps its place and reads it out on hover or focus
   */
  liveAmount?: string | null;
  compactText?: ChipText | null;
  hollow?: boolean;
  onClose?: (() => void) | null;
  closeTitle?: string;
  editor?: LineEditorModel | null;
}

const stop = (event: SyntheticEvent) => event.stopPropagation();
/** A drawn amount is written out as its box's title and name only when someone looks at the chip. */
const describe = (event: SyntheticEvent<Element>) => {
  describeChipAmount(event.currentTarget);
};

/** The ink on a chip colour and the divider between its segments. */
export function chipColors(color: string, hollow: boolean): { ink: string; divider: string } {
  const ink = contrastTextColor(color);
  if (hollow) return { ink, divider: color };
  // The light ink also stands for colours that are not hex texts: a darker shade divides those.
  return {
    ink,
    divider: ink === contrastTextColor('') ? 'rgba(255, 255, 255, 0.35)' : 'rgba(0, 0, 0, 0.25)',
  };
}
const toneClass = (tone: MoneyTone) => `hg-tone-${tone}`;

export function LineChip(props: LineChipProps) {
  const t = useTranslate();
  const compact = useCompactLineChips();
  const hollow = props.hollow === true;
  const { ink, divider } = chipColors(props.color, hollow);
  if (props.editor)
    return (
      <LineChipEditor
        editor={props.editor}
        color={props.color}
        ink={ink}
        divider={divider}
        labelWidth={props.labelWidth}
      />
    );
  const live = props.liveAmount ?? null;
  if (compact && (props.compactText || live !== null)) {
    return (
      <button
        type="button"
        className={
          live !== null || !props.compactText
            ? 'hg-line-chip hg-line-chip--compact'
            : `hg-line-chip hg-line-chip--compact ${toneClass(props.compactText.tone)}`
        }
        data-line-chip=""
        data-line-chip-compact=""
        style={{ borderColor: props.color, background: props.background }}
        title={`${props.label}\n${t('Click to show full labels')}`}
        onPointerEnter={live !== null ? describe : undefined}
        onFocus={live !== null ? describe : undefined}
        onPointerDown={stop}
        onMouseDown={stop}
        onDoubleClick={stop}
        onClick={(event) => {
          event.stopPropagation();
          settingsStore.getState().setLineChipSize('full');
        }}
      >
        {live !== null ? <span role="img" {...liveTextAttributes(live)} /> : props.compactText?.text}
      </button>
    );
  }
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the pointer on the chip only has its drawn amount written out; presses go to its buttons and strip
    <span
      className="hg-line-chip"
      data-line-chip=""
      title={props.title ?? props.label}
      onPointerEnter={live !== null ? describe : undefined}
      onFocus={live !== null ? describe : undefined}
    >
      <span
        className="hg-line-chip-label"
        {...{ [CHIP_LABEL_ATTRIBUTE]: '' }}
        style={{
          minWidth: props.labelWidth,
          background: hollow ? props.background : props.color,
          color: hollow ? props.color : ink,
          fontWeight: hollow ? 600 : undefined,
          borderColor: props.color,
        }}
      >
        {props.label}
      </span>
      {live !== null ? (
        <span
          className="hg-line-chip-amount"
          role="img"
          {...liveTextAttributes(live)}
          style={{ minWidth: CHIP_AMOUNT_WIDTH, background: props.background, borderColor: props.color }}
        />
      ) : (
        props.amount && (
          <span
            className={`hg-line-chip-amount ${toneClass(props.amount.tone)}`}
            style={{ minWidth: CHIP_AMOUNT_WIDTH, background: props.background, borderColor: props.color }}
          >
            {props.amount.text}
          </span>
        )
      )}
      {props.onClose && (
        <button
          type="button"
          className="hg-line-chip-close"
          data-line-chip-close=""
          title={props.closeTitle}
          aria-label={props.closeTitle}
          style={{
            background: hollow ? props.background : props.color,
            borderColor: props.color,
            borderLeft: `1px solid ${divider}`,
            color: hollow ? props.color : ink,
          }}
          onPointerDown={stop}
          onMouseDown={stop}
          onClick={(event) => {
            event.stopPropagation();
            props.onClose?.();
          }}
        >
          <CloseIcon size={11} strokeWidth={2} />
        </button>
      )}
    </span>
  );
}

const NUMBER_TEXT = /^-?\d*\.?\d*$/;

export function LineChipEditor({
  editor,
  color,
  ink = contrastTextColor(color),
  divider = color,
  labelWidth,
}: {
  editor: LineEditorModel;
  color: string;
  ink?: string;
  divider?: string;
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
      data-line-chip-editing=""
      style={{ borderColor: color, background: color, color: ink }}
      onPointerDown={swallow}
      onMouseDown={swallow}
      onDoubleClick={swallow}
      onWheel={swallow}
      onClick={swallow}
    >
      <span className="hg-line-chip-fields" style={{ minWidth: labelWidth }}>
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
            {field.unit && <span className="hg-line-chip-unit">{field.unit}</span>}
          </label>
        ))}
      </span>
      {editor.unit && <span className="hg-line-chip-unit">{editor.unit}</span>}
      <button
        type="button"
        className="hg-line-chip-apply"
        title={editor.applyTitle}
        aria-label={editor.applyTitle}
        style={{ background: color, color: ink, borderLeft: `1px solid ${divider}` }}
        onClick={commit}
      >
        <CheckIcon size={12} strokeWidth={2.2} />
      </button>
    </span>
  );
}

/** The chip of a price line under the name the chart overlays know it by. */
export const PriceLineChip = LineChip;
export const PriceLineChipEditor = LineChipEditor;
export type PriceLineChipProps = LineChipProps;
