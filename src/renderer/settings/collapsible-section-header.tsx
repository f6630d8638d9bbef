// The header of a settings section that may fold: a chevron, an icon, the title and a badge on the
// left (a toggle button when the section folds), and a help button on the right that opens an
// explanation panel under the header.
import { type ReactNode, useId, useState } from 'react';
import { useTranslate } from '../translation';

export interface CollapsibleSectionHeaderProps {
  title: ReactNode;
  icon?: ReactNode;
  badge?: ReactNode;
  /** The explanation shown by the help button. */
  children?: ReactNode;
  expanded?: boolean;
  onExpandedChange?(expanded: boolean): void;
  /** The id of the body the toggle controls. */
  contentId?: string;
  className?: string;
}

export function CollapsibleSectionHeader(props: CollapsibleSectionHeaderProps) {
  const t = useTranslate();
  const [explained, setExplained] = useState(false);
  const panelId = useId();
  const folds = props.expanded !== undefined && props.onExpandedChange !== undefined;
  const left = (
    <>
      {folds && (
        <span
          className={`hg-collapsible-chevron${props.expanded ? ' hg-collapsible-chevron--open' : ''}`}
          aria-hidden="true"
        >
          ›
        </span>
      )}
      {props.icon && (
        <span className="hg-collapsible-icon" aria-hidden="true">
          {props.icon}
        </span>
      )}
      <h3 className="hg-settings-section-title hg-collapsible-title">{props.title}</h3>
      {props.badge}
    </>
  );
  const helpLabel = explained ? t('Hide explanation') : t('Show explanation');
  return (
    <div className={`hg-collapsible-header${props.className ? ` ${props.className}` : ''}`}>
      <div className="hg-collapsible-bar">
        {folds ? (
          <button
            type="button"
            className="hg-collapsible-toggle"
            aria-expanded={props.expanded}
            aria-controls={props.contentId}
            onClick={() => props.onExpandedChange?.(!props.expanded)}
          >
            {left}
          </button>
        ) : (
          <div className="hg-collapsible-toggle hg-collapsible-toggle--plain">{left}</div>
        )}
        {props.children !== undefined && (
          <button
            type="button"
            className="hg-collapsible-help"
            aria-label={helpLabel}
            title={helpLabel}
            aria-expanded={explained}
            aria-controls={panelId}
            onClick={() => setExplained((open) => !open)}
          >
            ?
          </button>
        )}
      </div>
      {props.children !== undefined && (
        <div id={panelId} className="hg-collapsible-explanation" hidden={!explained}>
          {props.children}
        </div>
      )}
    </div>
  );
}
