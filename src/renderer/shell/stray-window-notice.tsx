import type { PageConnection } from '../../bridge';
import { useTranslate } from '../translation';
import { ConnectionState } from './connection-state';

/** A page opened under another window's id: the interface runs in the main window only. */
export function StrayWindowNotice({ connection }: { connection: PageConnection }) {
  const t = useTranslate();
  return (
    <div className="hg-loading-view" data-testid="stray-window">
      <ConnectionState connection={connection} />
      <span>{t('Harrowgleam runs in its main window; chart windows open from there.')}</span>
    </div>
  );
}
