// The frame of the accounts pane's dialogs: a backdrop whose click cancels, a titled box with a
// close button, and Escape to cancel.
import { type ReactNode, useEffect, useId, useRef } from 'react';
import { isTopmostOverlay } from '../controls';
import { useTranslate } from '../translation';

export function BrokerModal(props: {
  title: ReactNode;
  onCancel(): void;
  children: ReactNode;
  footer?: ReactNode;
  wide?: boolean;
  testId?: string;
  titleId?: string;
}) {
  const t = useTranslate();
  const generated = useId();
  const titleId = props.titleId ?? generated;
  const { onCancel } = props;
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Escape closes only the top dialog: with another one above this one, it is that one's.
      if (event.key === 'Escape' && isTopmostOverlay(box.current)) onCancel();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onCancel]);
  return (
    <div
      className="hg-modal-backdrop"
      onMouseDown={(event) => {
        if (event.target === event.currentTarget) onCancel();
      }}
    >
      <div
        ref={box}
        className={`hg-modal hg-broker-modal${props.wide ? ' hg-broker-modal--wide' : ''}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        data-testid={props.testId}
      >
        <div className="hg-broker-modal-head">
          <h2 className="hg-modal-title" id={titleId}>
            {props.title}
          </h2>
          <button
            type="button"
            className="hg-button hg-button--ghost"
            aria-label={t('Close')}
            onClick={onCancel}
          >
            ✕
          </button>
        </div>
        <div className="hg-broker-modal-body">{props.children}</div>
        {props.footer ? <div className="hg-modal-actions">{props.footer}</div> : null}
      </div>
    </div>
  );
}

/** A failure as the user reads it: the bridge's own channel prefix removed. */
export function bridgeMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/^Error invoking remote method '[^']*': /, '');
}
