/*
 * Walks one CSV file through picking, review, a possible conflict and the import, with step
 * deciding which screen is drawn. A picked file is held in both state and a ref: the state draws
 * the screens, while the ref lets unmounting release the file's reader. Before sending, the file
 * is parsed again with the chosen time zone and the target group is asked for a dataset of the
 * same symbol and timeframe. Each route into the import ends in run(), which reports success to
 * the parent or leads back to the review or conflict screen.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { DatasetConflict, DatasetGroup } from '../../shared/bridge/records/market-records';
import { remoteErrorText } from '../../shared/bridge/wire';
import { importProgressStore } from '../journal';
import { dataProvider, downloadText, platformIO } from '../providers';
import { useTranslate } from '../translation';
import { barCsvErrorMessage } from './bar-csv-errors';
import type { BarCsvReadProgress } from './bar-csv-thread';
import {
  type BarImportProgress,
  brokenArchiveCount,
  type CsvImportServices,
  DEFAULT_IMPORT_ZONE,
  dropPicked,
  fileSymbol,
  fileTimeframe,
  ImportGroups,
  type ImportTarget,
  importFile,
  NEW_GROUP_SUFFIX,
  type PickedCsv,
  pickCsv,
  reparse,
  SAMPLE_BAR_CSV,
  SAMPLE_FILE_NAME,
} from './csv-import-flow';
import { CsvConflictStep, CsvImportingStep, CsvReadingProgress, CsvReviewStep } from './csv-import-steps';
import { clearImportSending, noteImportSending } from './import-interruption';
import type { TickProgressEvent } from './tick-import-progress';

export type ImportStep = 'pick' | 'review' | 'conflict' | 'importing';

/**
 * Option value for "new group" in the group select. The other values are numeric ids turned into
 * strings, so none can equal it.
 */
const NEW_GROUP = '__new';

export interface CsvImportDialogProps {
  groups: readonly DatasetGroup[];
  initialGroupId?: number | null;
  showBack?: boolean;
  canImportTicks?: boolean;
  onClose(): void;
  onImported(): void;
  services?: CsvImportServices;
}

/**
 * Each service is wrapped in an arrow function, so the call goes through its owner object and that
 * method keeps its own this.
 */
const defaultServices = (): CsvImportServices => ({
  pickCsvFile: () => platformIO.pickCsvFile(),
  peekCsvFile: (handle) => platformIO.peekCsvFile(handle),
  readCsvChunk: (handle, offset, maxBytes) => platformIO.readCsvChunk(handle, offset, maxBytes),
  listGroups: () => dataProvider.listGroups(),
  listDatasets: () => dataProvider.listDatasets(),
  createGroup: (name, kind) => dataProvider.createGroup(name, kind),
  checkDatasetConflict: (groupId, symbol, timeframe) =>
    dataProvider.checkDatasetConflict(groupId, symbol, timeframe),
  importDataset: (request, onProgress) => dataProvider.importDataset(request, onProgress),
  importTickFile: (handle, meta) => dataProvider.importTickFile(handle, meta),
});

export function CsvImportDialog({
  groups,
  initialGroupId,
  showBack = false,
  canImportTicks = true,
  onClose,
  onImported,
  services: givenServices,
}: CsvImportDialogProps) {
  const t = useTranslate();
  // Callers that pass services should keep the object stable: a new one on each render would also
  // build a new ImportGroups each time.
  const services = useMemo(() => givenServices ?? defaultServices(), [givenServices]);
  const groupMaker = useMemo(() => new ImportGroups(services), [services]);
  const [step, setStep] = useState<ImportStep>('pick');
  const [file, setFile] = useState<PickedCsv | null>(null);
  // Takes the given group, else the first in the list, else 0. With no groups at all, newGroupMode
  // starts on.
  const [groupId, setGroupId] = useState<number>(initialGroupId ?? groups[0]?.id ?? 0);
  const [newGroupMode, setNewGroupMode] = useState(groups.length === 0);
  const [newGroupName, setNewGroupName] = useState('');
  const [symbolText, setSymbolText] = useState('');
  const [zoneText, setZoneText] = useState(DEFAULT_IMPORT_ZONE);
  const [error, setError] = useState<string | null>(null);
  const [conflict, setConflict] = useState<DatasetConflict | null>(null);
  const [archiveCount, setArchiveCount] = useState<number | null>(null);
  const [tickProgress, setTickProgress] = useState<TickProgressEvent | null>(null);
  const [barProgress, setBarProgress] = useState<BarImportProgress | null>(null);
  const [readProgress, setReadProgress] = useState<BarCsvReadProgress | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref and not state, because async steps that began earlier must see the present value when
  // they resume after an await.
  const closed = useRef(false);
  // The picked file, whose reader holds its bars until the file is dropped or the dialog closes;
  // an import under way when the dialog closes drops it when it ends.
  const held = useRef<PickedCsv | null>(null);
  // Tells hold() and the unmount cleanup that run() is using the file and that dropping it has to
  // wait.
  const importing = useRef(false);

  // Swaps the held file and releases the one before. Passing the file already held drops nothing,
  // since its reader is still needed.
  const hold = (picked: PickedCsv | null) => {
    if (held.current !== picked && !importing.current) dropPicked(held.current);
    held.current = picked;
    setFile(picked);
  };

  useEffect(() => {
    // Set again on each mount because React's Strict Mode runs the cleanup and then the effect
    // once more; otherwise closed would stay true in a live dialog.
    closed.current = false;
    const unsubscribe = dataProvider.onTickImportProgress((event) => {
      setTickProgress(event as TickProgressEvent);
      importProgressStore.getState().update(event as unknown as Record<string, unknown>);
    });
    return () => {
      closed.current = true;
      unsubscribe();
      // During an import the release is left to run(), which sees closed and drops the file when
      // the import ends.
      if (!importing.current) dropPicked(held.current);
    };
  }, []);

  const choose = async () => {
    setError(null);
    setBusy(true);
    setReadProgress(null);
    try {
      const picked = await pickCsv(services, zoneText, canImportTicks, setReadProgress);
      // No file was picked: the dialog stays on the first step, and the finally block clears the
      // busy state.
      if (!picked) return;
      // The dialog closed while the file was being read. Its cleanup has already run and did not
      // know this file, so it has to be dropped here.
      if (closed.current) {
        dropPicked(picked);
        return;
      }
      hold(picked);
      setSymbolText(fileSymbol(picked));
      setStep('review');
    } catch (thrown) {
      setError(barCsvErrorMessage(thrown, t));
    } finally {
      setBusy(false);
      setReadProgress(null);
    }
  };

  // From the first step this closes the dialog; from any other it releases the file and clears
  // what belonged to it. The time zone and the group choice are kept for the next file.
  const back = () => {
    if (step === 'pick') {
      onClose();
      return;
    }
    hold(null);
    setSymbolText('');
    setError(null);
    setConflict(null);
    setArchiveCount(null);
    setTickProgress(null);
    setBarProgress(null);
    setStep('pick');
  };

  // Carries out the import and settles the next screen: onImported() on success, the conflict step
  // when the error carries a count of broken archives, else the review step with the message.
  const run = async (current: PickedCsv, target: ImportTarget) => {
    setStep('importing');
    setBarProgress(null);
    const progressStore = importProgressStore.getState();
    if (current.kind === 'tick') progressStore.start({ filename: current.filename });
    // Bars are sent from this page: a reload while they are under way drops the import.
    const startedAt = Date.now();
    let written = false;
    // Progress may report the write phase many times; the flag makes sure the change from
    // "transfer" to "write" is noted once, with the original start time.
    const onBarProgress = (progress: BarImportProgress) => {
      if (progress.phase === 'write' && !written) {
        written = true;
        noteImportSending(current.filename, undefined, 'write', startedAt);
      }
      setBarProgress(progress);
    };
    if (current.kind === 'bar') noteImportSending(current.filename, undefined, 'transfer', startedAt);
    // Set before the first await, so that closing the dialog from here on leaves the file alone
    // until the import has finished with it.
    importing.current = true;
    try {
      // The inner try finishes this cleanup before onImported() runs. If the parent then closes
      // the dialog, importing is already false and the unmount drops the file; if it closed
      // earlier, the file is dropped right here.
      try {
        await importFile(services, current, target, symbolText, zoneText, onBarProgress);
      } finally {
        importing.current = false;
        if (current.kind === 'bar') clearImportSending();
        if (closed.current) dropPicked(current);
      }
      if (current.kind === 'tick') importProgressStore.getState().finish({});
      onImported();
    } catch (thrown) {
      const message = remoteErrorText(thrown);
      if (current.kind === 'tick') importProgressStore.getState().finish({ error: message });
      // Nobody is left to see a screen change. For ticks the message has already gone to the
      // shared progress store.
      if (closed.current) return;
      const broken = brokenArchiveCount(thrown);
      if (broken !== null) {
        setArchiveCount(broken);
        setStep('conflict');
        return;
      }
      // The library's own message, as it stands.
      setError(message);
      setStep('review');
    }
  };

  // Re-parses the file, settles the group and looks for a conflict before anything is sent. It
  // either starts run() or stops at the conflict step, where replace, mergeBeside or
  // importIntoNewGroup takes over.
  const startImport = async () => {
    if (!file) return;
    setError(null);
    setBusy(true);
    try {
      const current = await reparse(file, zoneText, setReadProgress);
      setReadProgress(null);
      if (current !== file) {
        // Set directly instead of through hold(), which would drop the file picked before.
        held.current = current;
        setFile(current);
      }
      const target = newGroupMode && newGroupName.trim() ? await groupMaker.ensure(newGroupName) : groupId;
      if (newGroupMode && newGroupName.trim()) setGroupId(target);
      const symbol = symbolText.trim() || fileSymbol(current);
      const found = await services.checkDatasetConflict(target, symbol, fileTimeframe(current));
      if (found.existingDatasetId !== null && found.existingCandleCount === 0 && current.kind !== 'tick') {
        // A dataset without a bar (one a synced session came with, its bars on another computer)
        // has nothing to lose: the file's bars fill it and its sessions play them.
        setArchiveCount(null);
        setConflict(found);
        setGroupId(target);
        setBusy(false);
        await run(current, {
          groupId: target,
          replaceDatasetId: found.existingDatasetId,
          keepArchivesPlayable: found.existingSessionCount > 0,
        });
        return;
      }
      if (found.existingDatasetId !== null) {
        setArchiveCount(null);
        setConflict(found);
        setGroupId(target);
        setStep('conflict');
        return;
      }
      // Cleared before the import because the finally below runs only after run() has ended, which
      // would leave busy set all through it.
      setBusy(false);
      await run(current, { groupId: target, replaceDatasetId: null, keepArchivesPlayable: false });
    } catch (thrown) {
      // run() handles import errors itself, so what arrives here comes from parsing, making the
      // group or the conflict check.
      setError(barCsvErrorMessage(thrown, t));
    } finally {
      setBusy(false);
      setReadProgress(null);
    }
  };

  // The way out of a conflict that leaves the existing dataset untouched: the group is named after
  // the file plus the suffix, and no further conflict check is made.
  const importIntoNewGroup = async () => {
    if (!file) return;
    setError(null);
    try {
      const target = await groupMaker.ensure(`${file.filename}${NEW_GROUP_SUFFIX}`);
      await run(file, { groupId: target, replaceDatasetId: null, keepArchivesPlayable: false });
    } catch (thrown) {
      setError(barCsvErrorMessage(thrown, t));
    }
  };

  const replace = () => {
    if (!file || !conflict || newGroupMode) return;
    // The first attempt asks to keep existing sessions playable. If it comes back with a count of
    // broken archives, say 2, archiveCount is no longer null and the next press sends false, so
    // the replacement goes ahead without that demand.
    const keep = archiveCount === null && conflict.existingSessionCount > 0;
    void run(file, { groupId, replaceDatasetId: conflict.existingDatasetId, keepArchivesPlayable: keep });
  };

  // Sends the file to the same group with no dataset to replace, and with the demand that sessions
  // stay playable.
  const mergeBeside = () => {
    if (!file || newGroupMode) return;
    void run(file, { groupId, replaceDatasetId: null, keepArchivesPlayable: true });
  };

  const onGroupChange = (value: string) => {
    if (value === NEW_GROUP) setNewGroupMode(true);
    else {
      // Picking an existing group leaves new-group mode. Select values are strings, so the id is
      // turned back into a number.
      setNewGroupMode(false);
      setGroupId(Number(value));
    }
  };

  return (
    <section className="hg-csv-import" data-testid="csv-import-dialog">
      <header className="hg-csv-import-header">
        {showBack && step === 'pick' ? (
          <button type="button" className="hg-link-button" onClick={onClose} aria-label={t('Back')}>
            ←
          </button>
        ) : (
          <span className="hg-csv-import-icon" aria-hidden="true">
            ⇪
          </span>
        )}
        <h3>{t('Import a CSV file')}</h3>
        <button
          type="button"
          className="hg-link-button hg-csv-sample"
          title={t('Download a 7-row CSV in the required format')}
          onClick={() => downloadText(SAMPLE_FILE_NAME, SAMPLE_BAR_CSV, 'text/csv')}
        >
          {t('Sample file')}
        </button>
      </header>
      {step === 'pick' && (
        <div className="hg-csv-pick">
          <button
            type="button"
            className="hg-button hg-button--primary hg-csv-choose"
            data-testid="csv-choose"
            disabled={busy}
            onClick={() => void choose()}
          >
            {t('Choose CSV file')}
          </button>
          <div className="hg-csv-chips">
            <span className="hg-chip">{t('Bar CSV')}</span>
            {canImportTicks && <span className="hg-chip">{t('Tick CSV')}</span>}
          </div>
          {busy && <CsvReadingProgress progress={readProgress} />}
          {error && (
            <p className="hg-alert" role="alert">
              {error}
            </p>
          )}
        </div>
      )}
      {step === 'review' && file && (
        <CsvReviewStep
          file={file}
          groups={groups}
          groupValue={newGroupMode ? NEW_GROUP : String(groupId)}
          newGroupMode={newGroupMode}
          newGroupName={newGroupName}
          symbolText={symbolText}
          zoneText={zoneText}
          error={error}
          busy={busy}
          readProgress={readProgress}
          onSymbol={(text) => setSymbolText(text.toUpperCase().trim())}
          onZone={setZoneText}
          onGroup={onGroupChange}
          onNewGroupName={setNewGroupName}
          onBack={back}
          onImport={() => void startImport()}
        />
      )}
      {step === 'conflict' && file && (
        <CsvConflictStep
          file={file}
          symbol={symbolText.trim() || fileSymbol(file)}
          conflict={conflict}
          archiveCount={archiveCount}
          error={error}
          onBack={back}
          onNewGroup={() => void importIntoNewGroup()}
          onReplace={replace}
          onMerge={mergeBeside}
        />
      )}
      {step === 'importing' && file && (
        <CsvImportingStep
          file={file}
          tickProgress={tickProgress}
          barProgress={barProgress}
          onClose={onClose}
        />
      )}
    </section>
  );
}
