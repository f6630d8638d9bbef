import { useEffect, useState } from 'react';
import type { PageConnection } from '../../bridge';
import { useTranslate } from '../translation';
import { type ShellConnectionStatus, watchConnection } from './connection-status';

/** A dot and a word for the bridge's state; the machine-readable state is kept for tools. */
export function ConnectionState({ connection }: { connection: PageConnection | null }) {
  const t = useTranslate();
  const [status, setStatus] = useState<ShellConnectionStatus>('connecting');
  useEffect(() => (connection ? watchConnection(connection.client, setStatus) : undefined), [connection]);
  const labels: Record<ShellConnectionStatus, string> = {
    connecting: t('Connecting'),
    connected: t('Connected'),
    disconnected: t('Disconnected'),
  };
  return (
    <span className={`hg-connection-state hg-connection-state--${status}`} title={labels[status]}>
      <span className="hg-connection-dot" aria-hidden="true" />
      {/* The word for tools only: the label beside it is what a reader hears. */}
      <span className="hg-visually-hidden" data-testid="connection-state" aria-hidden="true">
        {status}
      </span>
      <span className="hg-connection-label">{labels[status]}</span>
    </span>
  );
}
