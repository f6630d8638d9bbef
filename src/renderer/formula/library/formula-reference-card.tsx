/*
 * Lists a built-in indicator's outputs as formula expressions, each with a button that writes the
 * expression to the clipboard. The card gets its expressions ready-made through its props and
 * hands the row index and text of a click to the copy hook. The hook answers with the row that
 * currently carries the copied mark, which swaps that row's icon and label. A section wrapper and
 * the copy icon are exported for use elsewhere.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { BuiltinFormulaExpressions } from '../../../shared/formula';
import { useTranslate } from '../../translation';

// The formula form of a built-in indicator's outputs, each expression with a copy button: ready
// to paste into a trading rule or a custom indicator.

export const COPIED_MARK_MS = 1400;

export function DetailSection({
  icon,
  title,
  className = '',
  children,
}: {
  icon: ReactNode;
  title: string;
  className?: string;
  children: ReactNode;
}) {
  return (
    <section className={`hg-detail-section ${className}`}>
      <h3 className="hg-detail-section-title">
        <span className="hg-detail-section-icon" aria-hidden="true">
          {icon}
        </span>
        {title}
      </h3>
      {children}
    </section>
  );
}

export function CopyIcon() {
  return (
    <svg
      width="13"
      height="13"
      viewBox="0 0 16 16"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.5"
    >
      <rect x="5" y="5" width="9" height="9" rx="1.5" />
      <path d="M11 5V3.5A1.5 1.5 0 0 0 9.5 2h-6A1.5 1.5 0 0 0 2 3.5v6A1.5 1.5 0 0 0 3.5 11H5" />
    </svg>
  );
}

/** Which row shows the copied mark: the last copied one, kept until its own timer ends. */
function useCopiedMark() {
  const [copied, setCopied] = useState<number | null>(null);
  // Number of the newest copy request. Clipboard writes are asynchronous, so each request compares
  // its own number with this one before it touches the mark.
  const latest = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Stops a running timer on unmount, so it does not fire for a card that is gone.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const copy = async (row: number, text: string) => {
    const token = ++latest.current;
    try {
      await navigator.clipboard.writeText(text);
    } catch {
      // A failed newest copy removes an older row's mark, which would otherwise look like a
      // success; a failed older copy changes nothing.
      if (token === latest.current) setCopied(null);
      return;
    }
    // With row 0 clicked and then row 2 before the first write ends, row 0 holds number 1 against
    // 2 and stops here, so only row 2 gets marked.
    if (token !== latest.current) return;
    setCopied(row);
    // Copying again within the 1400 ms restarts the full time instead of letting the earlier timer
    // cut it short.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (token === latest.current) setCopied(null);
    }, COPIED_MARK_MS);
  };
  return { copied, copy };
}

export function FormulaReferenceCard({ reference }: { reference: BuiltinFormulaExpressions | null }) {
  const t = useTranslate();
  const { copied, copy } = useCopiedMark();
  // This return comes after the hooks, so their order stays the same when the reference changes
  // between null and a value.
  if (!reference)
    return (
      <div className="hg-formula-card hg-formula-card--none">
        <h4 className="hg-formula-card-heading">{t('No formula form')}</h4>
        <p className="hg-detail-muted">
          {t('This indicator cannot be read inside formulas; use it on the chart only.')}
        </p>
      </div>
    );
  return (
    <div className="hg-formula-card" data-formula-card="">
      {reference.scope === 'chart' && (
        <p className="hg-formula-card-notice">
          {t(
            'Its last swing is redrawn as prices move, so it serves chart formulas only, not trading rules.',
          )}
        </p>
      )}
      <div className="hg-formula-card-params">
        <span className="hg-detail-muted">{t('Parameters')}</span>
        {reference.parameters.length === 0 ? (
          <code className="hg-code-chip">{t('none')}</code>
        ) : (
          reference.parameters.map((name, i) => (
            <span key={name}>
              {i > 0 && <span className="hg-detail-muted"> · </span>}
              <code className="hg-code-chip">{name}</code>
            </span>
          ))
        )}
      </div>
      {reference.outputs.map((output, row) => {
        // The mark is matched by the row's index, the same number that the click passes to copy.
        const label = copied === row ? t('Copied') : t('Copy expression');
        return (
          <div key={output.name} className="hg-formula-card-row" data-formula-output={output.name}>
            <span className="hg-formula-card-name">{output.name}</span>
            <code className="hg-formula-card-expression">{output.expression}</code>
            <button
              type="button"
              className="hg-icon-button"
              title={label}
              aria-label={label}
              data-copied={copied === row ? '' : undefined}
              onClick={() => void copy(row, output.expression)}
            >
              {copied === row ? '✓' : <CopyIcon />}
            </button>
          </div>
        );
      })}
      <p className="hg-detail-muted hg-formula-card-footnote">
        {t('The numbers are the indicator’s defaults; change them in the expression as you need.')}
      </p>
    </div>
  );
}
