/*
 * Renders small presentational pieces from props alone: what is shown and what is active come from
 * the caller, and a click or a choice goes back through a callback without being stored here. Two
 * bases carry the rest: the titled card, which the parameter and section cards wrap with a class
 * of their own, and the field cell, which the value fields and the select fill. Text arrives ready
 * to show, apart from the dismiss button and the conflict mark, which translate their own labels.
 */
import type { ReactNode } from 'react';
import { useTranslate } from '../translation';

// The card and field pieces the training views share (the session detail, the account-parameters
// editor, the account views), so that every card reads and lines up the same way.

type Children = { children?: ReactNode };
/**
 * Drops falsy names, so a condition can stand inline: cx('a', false, undefined, 'b') gives "a b".
 */
const cx = (...names: (string | false | null | undefined)[]) => names.filter(Boolean).join(' ');

/**
 * The badge and subtitle are tested against undefined and null, not for truth, so a count of 0
 * still gets its chip.
 */
export function SectionHeader({
  title,
  badge,
  subtitle,
}: {
  title: string;
  badge?: ReactNode;
  subtitle?: ReactNode;
}) {
  return (
    <div className="hg-section-header">
      <div className="hg-section-header-line">
        <h3 className="hg-section-title" title={title}>
          {title}
        </h3>
        {badge !== undefined && badge !== null && <span className="hg-tag-chip">{badge}</span>}
      </div>
      {subtitle !== undefined && subtitle !== null && <p className="hg-section-subtitle">{subtitle}</p>}
    </div>
  );
}

/**
 * Children take the place of the whole value block, so value and emphasis have no effect beside
 * them. The fallback applies to null and undefined only: a caller's `condition && ...` that yields
 * false leaves the card without a value.
 */
export function StatCard({
  icon,
  label,
  value,
  emphasis,
  children,
}: Children & { icon?: ReactNode; label: string; value?: string; emphasis?: boolean }) {
  return (
    <div className="hg-stat-card">
      <div className="hg-stat-card-label">
        {icon && <span className="hg-stat-card-icon">{icon}</span>}
        {label}
      </div>
      {children ?? (
        <div className={cx('hg-stat-card-value', emphasis && 'hg-stat-card-value--emphasis')} title={value}>
          {value}
        </div>
      )}
    </div>
  );
}

export function TitledCard({
  title,
  icon,
  action,
  children,
  className,
}: Children & { title: ReactNode; icon?: ReactNode; action?: ReactNode; className?: string }) {
  return (
    <section className={cx('hg-titled-card', className)}>
      <header className="hg-titled-card-head">
        {icon && <span className="hg-titled-card-icon">{icon}</span>}
        <h4 className="hg-titled-card-title">{title}</h4>
        {action && <span className="hg-titled-card-action">{action}</span>}
      </header>
      <div className="hg-titled-card-body">{children}</div>
    </section>
  );
}

/**
 * Children replace the value here too, with the same null or undefined test, while highlight marks
 * the cell itself and so works with either.
 */
export function FieldCell({
  label,
  value,
  children,
  emphasis,
  highlight,
  className,
}: Children & {
  label: string;
  value?: string;
  emphasis?: boolean;
  highlight?: boolean;
  className?: string;
}) {
  return (
    <div className={cx('hg-field-cell', highlight && 'hg-field-cell--highlight', className)}>
      <span className="hg-field-cell-label" title={label}>
        {label}
      </span>
      {children ?? (
        <span
          className={cx('hg-field-cell-value', emphasis && 'hg-field-cell-value--emphasis')}
          title={value}
        >
          {value}
        </span>
      )}
    </div>
  );
}

/**
 * Narrower than the field cell's own props: value is required, and neither children nor highlight
 * is offered, so these fields show plain text.
 */
type ValueProps = { label: string; value: string; emphasis?: boolean; className?: string };
export const ParamValue = (props: ValueProps) => <FieldCell {...props} />;
export const StatField = (props: ValueProps) => <FieldCell {...props} />;

export function ParamCard({
  title,
  icon,
  className,
  children,
}: Children & { title: ReactNode; icon?: ReactNode; className?: string }) {
  return (
    <TitledCard title={title} icon={icon} className={cx('hg-param-card', className)}>
      <div className="hg-param-grid">{children}</div>
    </TitledCard>
  );
}

export function SectionCard({
  title,
  icon,
  action,
  className,
  children,
}: Children & { title: ReactNode; icon?: ReactNode; action?: ReactNode; className?: string }) {
  // The caller's class is joined after the card's own and passed down, so the section element ends
  // up with the base class, this one and then the caller's.
  return (
    <TitledCard title={title} icon={icon} action={action} className={cx('hg-section-card', className)}>
      {children}
    </TitledCard>
  );
}

/**
 * Option pairs are [value, label]. The value doubles as the React key, so values must be distinct
 * within a list.
 */
export function SelectField({
  label,
  value,
  onChange,
  options,
  disabled,
}: {
  label: string;
  value: string;
  onChange(value: string): void;
  options: readonly (readonly [string, string])[];
  disabled?: boolean;
}) {
  // The select goes in as children, which keeps the cell from drawing a text value. The cell's
  // label is a plain span not tied to the control, hence the aria-label. As a controlled select it
  // shows the new choice only after the caller passes it back as value.
  return (
    <FieldCell label={label}>
      <select
        className="hg-input"
        value={value}
        aria-label={label}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
      >
        {options.map(([optionValue, optionLabel]) => (
          <option key={optionValue} value={optionValue}>
            {optionLabel}
          </option>
        ))}
      </select>
    </FieldCell>
  );
}

export function LabeledValue({ label, children }: Children & { label: string }) {
  return (
    <div className="hg-labeled-value">
      <span className="hg-labeled-value-label" title={label}>
        {label}
      </span>
      <span className="hg-labeled-value-value">{children}</span>
    </div>
  );
}

export function Disclosure({
  summary,
  children,
  className,
}: Children & { summary: ReactNode; className?: string }) {
  return (
    <div className={cx('hg-disclosure', className)}>
      <div className="hg-disclosure-summary">{summary}</div>
      <div className="hg-disclosure-body">{children}</div>
    </div>
  );
}

export function NoticeText({ text }: { text: string }) {
  return <p className="hg-notice-text">{text}</p>;
}

type ChipProps = Children & { active: boolean; icon?: ReactNode; onClick(): void };

/**
 * The button doesn't flip `active` itself; onClick has to lead the caller to pass a new one.
 * aria-pressed tells assistive technology the state that the class shows to the eye.
 */
export function DetailTabButton({ active, icon, onClick, children }: ChipProps) {
  return (
    <button
      type="button"
      className={cx('hg-detail-tab', active && 'hg-detail-tab--active')}
      aria-pressed={active}
      onClick={onClick}
    >
      {icon}
      {children}
    </button>
  );
}

/**
 * The same component under a second name, so a change to the tab button changes the chip too.
 */
export const AccentToggleChip = DetailTabButton;

export function ActionButton({
  icon,
  label,
  title,
  tone = 'neutral',
  onClick,
  disabled,
}: {
  icon?: ReactNode;
  label: string;
  title?: string;
  tone?: 'neutral' | 'danger';
  onClick(): void;
  disabled?: boolean;
}) {
  // type="button" matters inside a form, where a button without it submits on click. The tooltip
  // falls back to the label when no title is given.
  return (
    <button
      type="button"
      className={cx('hg-action-button', tone === 'danger' && 'hg-action-button--danger')}
      title={title ?? label}
      disabled={disabled}
      onClick={onClick}
    >
      {icon}
      {label}
    </button>
  );
}

export function DismissButton({ onDismiss, className }: { onDismiss(): void; className?: string }) {
  const t = useTranslate();
  return (
    <button
      type="button"
      className={cx('hg-dismiss-button', className)}
      aria-label={t('Dismiss')}
      onClick={onDismiss}
    >
      ✕
    </button>
  );
}

export type Liveness = 'none' | 'live' | 'stale';

/**
 * The liveness word becomes part of the class name ('stale' gives hg-liveness-dot--stale), so
 * renaming a member changes the class that styles must match. Without a title the accessible name
 * is the raw word, untranslated.
 */
export function LivenessDot({ liveness, title }: { liveness: Liveness; title?: string }) {
  if (liveness === 'none') return null;
  return (
    <span
      className={cx('hg-liveness-dot', `hg-liveness-dot--${liveness}`)}
      role="img"
      title={title}
      aria-label={title ?? liveness}
    />
  );
}

export function ConflictCopyIcon() {
  const t = useTranslate();
  // The img role and label have the glyph announced as the translated text rather than as a
  // symbol.
  return (
    <span className="hg-conflict-copy" role="img" title={t('Conflict copy')} aria-label={t('Conflict copy')}>
      ⧉
    </span>
  );
}

export function TagChip({ children }: Children) {
  return <span className="hg-tag-chip">{children}</span>;
}
