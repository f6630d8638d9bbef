import { createStore } from 'zustand/vanilla';
import { declareSeam } from '../controls';
import { useTranslate } from '../translation';

// The legal links of the about page and the first-run footer. The licence agreement opens in the
// application (its host registers the dialog); the privacy notice is an outside page.

export const PRIVACY_NOTICE_URL = 'https://harrowgleam.app/privacy';

export interface LegalDocumentState {
  open: 'eula' | null;
  show(document: 'eula'): void;
  close(): void;
}

export const legalDocumentStore = createStore<LegalDocumentState>()((set) => ({
  open: null,
  show: (document) => set({ open: document }),
  close: () => set({ open: null }),
}));

type ExternalOpener = (address: string) => unknown;
let openExternal: ExternalOpener = (address) => window.open(address, '_blank', 'noopener,noreferrer');

const externalOpenerSeam = declareSeam('shell.externalOpener');

/** The shell hands over its opener (http and https only, outside the app window). */
export function bindExternalOpener(opener: ExternalOpener): void {
  externalOpenerSeam.fill();
  openExternal = opener;
}

export function LegalLinks() {
  const t = useTranslate();
  return (
    <span className="hg-legal-links">
      <button
        type="button"
        className="hg-link-button"
        onClick={() => legalDocumentStore.getState().show('eula')}
      >
        {t('End User License Agreement')}
      </button>
      <span aria-hidden="true"> · </span>
      <button type="button" className="hg-link-button" onClick={() => openExternal(PRIVACY_NOTICE_URL)}>
        {t('Privacy notice')}
      </button>
    </span>
  );
}
