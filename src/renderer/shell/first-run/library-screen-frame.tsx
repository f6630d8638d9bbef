/*
 * Lays out a whole window: a top strip with the connection state and window buttons, then a body
 * pairing the brand panel with whatever children the caller passes. It keeps no state of its own
 * and looks the connection up again on each render.
 */
import type { ReactNode } from 'react';
import { BrandMark } from '../brand-mark';
import { ConnectionState } from '../connection-state';
import { shellConnectionOrNull } from '../shell-bridge';
import { WindowButtons } from '../window-buttons';

/** The full-window frame of the screens shown before the interface: the brand panel beside the content. */
export function LibraryScreenFrame({
  testId,
  tagline,
  children,
}: {
  testId: string;
  /**
   * Left undefined, no paragraph is rendered; an empty string still renders an empty one.
   */
  tagline?: string;
  children: ReactNode;
}) {
  return (
    <div className="hg-first-run" data-testid={testId}>
      <div className="hg-drag-strip">
        <ConnectionState connection={shellConnectionOrNull()} />
        <WindowButtons />
      </div>
      <div className="hg-first-run-body">
        <aside className="hg-first-run-brand">
          <div className="hg-brand-logo" aria-hidden="true">
            <BrandMark size={136} />
          </div>
          <h1 className="hg-brand-name">Harrowgleam</h1>
          {tagline !== undefined && <p className="hg-brand-tagline">{tagline}</p>}
        </aside>
        <main className="hg-first-run-main">{children}</main>
      </div>
    </div>
  );
}
