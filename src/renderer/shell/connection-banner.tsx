/*
 * Shows the application name and the bridge's live status in a header. The status starts as
 * connecting, watchConnection feeds it from then on, and a new connection prop stops the old watch
 * and starts another.
 */
import { useEffect, useState } from 'react';
import type { PageConnection } from '../../bridge';
import { type ShellConnectionStatus, watchConnection } from './connection-status';

export function ConnectionBanner({ connection }: { connection: PageConnection }) {
  const [status, setStatus] = useState<ShellConnectionStatus>('connecting');
  useEffect(() => watchConnection(connection.client, setStatus), [connection]);
  return (
    <header className="hg-connection-banner">
      <h1 className="hg-app-name">Harrowgleam</h1>
      <span className={`hg-connection-state hg-connection-state--${status}`} data-testid="connection-state">
        {status}
      </span>
    </header>
  );
}
