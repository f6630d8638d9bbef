// The frames every settings page is built from: a page with its heading, titled sections, grids,
// labelled rows, hints and inline fields. They hold no state; the rows and sections that the
// settings search can reach carry their setting id in `data-setting-id`.
import type { ReactNode } from 'react';
import { HintBubble } from '../controls';

/** The shared style of the pages' text inputs, number inputs and selects; their width is `--settings-field-w`. */
export const SETTINGS_INPUT_CLASS = 'hg-input hg-settings-input';

export function SettingsPage(props: { title: ReactNode; actions?: ReactNode; children?: ReactNode }) {
  return (
    <div className="hg-settings-page">
      <div className="hg-settings-page-head">
        <h2 className="hg-settings-page-title">{props.title}</h2>
        {props.actions && <div className="hg-settings-page-actions">{props.actions}</div>}
      </div>
      <div className="hg-settings-page-body">{props.children}</div>
    </div>
  );
}

function HelpIcon({ label }: { label: string }) {
  return (
    <svg
      className="hg-settings-help-icon"
      width="13"
      height="13"
      viewBox="0 0 16 16"
      role="img"
      aria-label={label}
    >
      <circle cx="8" cy="8" r="7" fill="none" stroke="currentColor" strokeWidth="1.4" />
      <path
        d="M6.1 6.2a2 2 0 1 1 2.7 1.9c-.5.2-.8.6-.8 1.1v.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.4"
        strokeLinecap="round"
      />
      <circle cx="8" cy="11.8" r=".9" fill="currentColor" />
    </svg>
  );
}

/** A help icon whose bubble shows the hint; nothing for an empty hint. */
export function SettingHint({ hint }: { hint?: string | null }) {
  if (!hint) return null;
  return (
    <span className="hg-settings-hint">
      <HintBubble hint={hint} width="wide">
        <HelpIcon label={hint} />
      </HintBubble>
    </span>
  );
}

export function SettingsGrid(props: { columns?: 1 | 2; className?: string; children?: ReactNode }) {
  const columns = props.columns === 2 ? ' hg-settings-grid--two' : '';
  return (
    <div className={`hg-settings-grid${columns}${props.className ? ` ${props.className}` : ''}`}>
      {props.children}
    </div>
  );
}

export function SettingsSection(props: {
  title?: ReactNode;
  hint?: string;
  extra?: ReactNode;
  id?: string;
  columns?: 1 | 2;
  children?: ReactNode;
}) {
  const head = props.title !== undefined || props.extra !== undefined;
  return (
    <section className="hg-settings-section" data-setting-id={props.id}>
      {head && (
        <div className="hg-settings-section-head">
          {props.title !== undefined && (
            <h3 className="hg-settings-section-title">
              {props.title}
              <SettingHint hint={props.hint} />
            </h3>
          )}
          {props.extra}
        </div>
      )}
      <SettingsGrid columns={props.columns}>{props.children}</SettingsGrid>
    </section>
  );
}

export function SettingsRow(props: {
  label: ReactNode;
  hint?: string;
  id?: string;
  block?: boolean;
  dim?: boolean;
  children?: ReactNode;
}) {
  const classes = ['hg-settings-row'];
  if (props.block) classes.push('hg-settings-row--block');
  if (props.dim) classes.push('hg-settings-row--dim');
  const hasChildren = props.children !== undefined && props.children !== null && props.children !== false;
  return (
    <div className={classes.join(' ')} data-setting-id={props.id}>
      <div className="settings-row-label hg-settings-row-label">
        {props.label}
        <SettingHint hint={props.hint} />
      </div>
      {hasChildren && <div className="hg-settings-row-control">{props.children}</div>}
    </div>
  );
}

/** One line: a label in the secondary text colour that never shrinks, then the children. */
export function SettingsInlineField(props: { label: ReactNode; children?: ReactNode }) {
  return (
    <div className="hg-settings-inline-field">
      <span className="hg-settings-inline-label">{props.label}</span>
      {props.children}
    </div>
  );
}
