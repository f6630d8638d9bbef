/*
 * Draws the steps of the CSV import dialog: reading the picked file, reviewing it, settling a
 * conflict with an existing dataset, and waiting for the import. The components hold no state of
 * their own; values come in through props and what the user does goes out through callbacks, so
 * the order of the steps is up to the component that renders them. The kind of the picked file
 * decides much of what is shown, because a bar file carries a parsed summary and a tick file does
 * not.
 */
import type { DatasetConflict, DatasetGroup } from '../../shared/bridge/records/market-records';
import { useTranslate } from '../translation';
import type { BarCsvReadProgress } from './bar-csv-thread';
import {
  type BarImportProgress,
  DEFAULT_IMPORT_ZONE,
  fileTimeframe,
  formatDateRange,
  type PickedCsv,
} from './csv-import-flow';
import { TickImportProgress, type TickProgressEvent } from './tick-import-progress';

/**
 * The locale is fixed, so 12345 reads as 12,345 whatever language the interface is in.
 */
const count = (n: number) => n.toLocaleString('en-US');

/**
 * A tick file has not been parsed at this point, so there is no count or date range to show, just
 * its name. For a bar file, skipped rows are reported so that the user learns of gaps before
 * importing.
 */
function FileSummary({ file }: { file: PickedCsv }) {
  const t = useTranslate();
  if (file.kind === 'tick') {
    return (
      <p className="hg-csv-summary" data-testid="csv-summary">
        <strong>{file.filename}</strong> {t('Tick CSV')}
      </p>
    );
  }
  const { parsed } = file;
  return (
    <div className="hg-csv-summary" data-testid="csv-summary">
      <strong>{file.filename}</strong>
      <span>
        {t('{n} {n:candle|candles}', { n: count(parsed.candleCount) })} · {parsed.timeframe} —{' '}
        {formatDateRange(parsed.firstTime, parsed.lastTime)}
      </span>
      {parsed.skippedRows > 0 && (
        <span className="hg-warning-text" data-testid="csv-skipped">
          {t('{n} {n:row|rows} skipped: their time or a price could not be read', {
            n: count(parsed.skippedRows),
          })}
        </span>
      )}
    </div>
  );
}

/** How far the reading and the parsing of a picked bar file have come. */
export function CsvReadingProgress({ progress }: { progress: BarCsvReadProgress | null }) {
  const t = useTranslate();
  // Stays at 0 while there is no progress or the total is 0, which would otherwise give NaN as a
  // width. With 7 of 28 done it is 25, and a count past the total is held at 100.
  const percent = progress && progress.total > 0 ? Math.min(100, (progress.done / progress.total) * 100) : 0;
  return (
    <div className="hg-progress-block" data-testid="csv-reading">
      <p className="hg-muted">
        {progress?.phase === 'parse'
          ? t('Parsing the file…')
          : progress?.phase === 'check'
            ? t('Checking the file…')
            : t('Reading the file…')}
      </p>
      {progress && (
        <>
          <div className="hg-progress-bar">
            <div className="hg-progress-fill" style={{ width: `${percent.toFixed(1)}%` }} />
          </div>
          <span className="hg-muted" data-testid="csv-reading-percent">
            {percent.toFixed(1)}%
          </span>
        </>
      )}
    </div>
  );
}

export interface CsvReviewStepProps {
  file: PickedCsv;
  groups: readonly DatasetGroup[];
  /**
   * The id of a group as text, or '__new' for the entry that asks for a new group; `onGroup`
   * reports the same values.
   */
  groupValue: string;
  /**
   * Shows the name field and makes a name compulsory. It is separate from `groupValue`, so the
   * owner must keep the two in step.
   */
  newGroupMode: boolean;
  newGroupName: string;
  /**
   * May be left blank: `importFile` then takes the symbol of the file itself.
   */
  symbolText: string;
  /**
   * May be blank for a bar file, which is then read in the default zone that the placeholder
   * shows.
   */
  zoneText: string;
  error: string | null;
  busy: boolean;
  /**
   * While not null, a progress block stands below the fields, which remain visible.
   */
  readProgress: BarCsvReadProgress | null;
  onSymbol(text: string): void;
  onZone(text: string): void;
  onGroup(value: string): void;
  onNewGroupName(text: string): void;
  onBack(): void;
  onImport(): void;
}

export function CsvReviewStep(props: CsvReviewStepProps) {
  const t = useTranslate();
  // A new group needs a name with more than spaces in it, because `ImportGroups.ensure` trims the
  // name before creating the group. Blocking affects the Import button alone; Back and the fields
  // still respond while busy.
  const blocked = props.busy || (props.newGroupMode && props.newGroupName.trim() === '');
  return (
    <div className="hg-csv-review">
      <FileSummary file={props.file} />
      <label className="hg-field">
        <span>{t('Symbol')}</span>
        <input
          className="hg-input"
          data-testid="csv-symbol"
          value={props.symbolText}
          onChange={(event) => props.onSymbol(event.target.value)}
        />
      </label>
      <label className="hg-field">
        <span>{t('Timezone')}</span>
        <input
          className="hg-input"
          data-testid="csv-timezone"
          placeholder={DEFAULT_IMPORT_ZONE}
          value={props.zoneText}
          onChange={(event) => props.onZone(event.target.value)}
        />
      </label>
      <label className="hg-field">
        <span>{t('Group')}</span>
        <select
          className="hg-native-select"
          data-testid="csv-group"
          value={props.groupValue}
          onChange={(event) => props.onGroup(event.target.value)}
        >
          {props.groups.map((group) => (
            <option key={group.id} value={String(group.id)}>
              {group.name}
            </option>
          ))}
          <option value="__new">{t('+ New group…')}</option>
        </select>
      </label>
      {props.newGroupMode && (
        <input
          className="hg-input"
          data-testid="csv-new-group"
          placeholder={t('Group name')}
          value={props.newGroupName}
          onChange={(event) => props.onNewGroupName(event.target.value)}
        />
      )}
      {props.readProgress && <CsvReadingProgress progress={props.readProgress} />}
      {props.error && (
        <p className="hg-alert" role="alert" data-testid="csv-error">
          {props.error}
        </p>
      )}
      <div className="hg-modal-actions">
        <button type="button" className="hg-button" onClick={props.onBack}>
          {t('Back')}
        </button>
        <button
          type="button"
          className="hg-button hg-button--primary"
          data-testid="csv-import"
          disabled={blocked}
          onClick={props.onImport}
        >
          {t('Import')}
        </button>
      </div>
    </div>
  );
}

export interface CsvConflictStepProps {
  file: PickedCsv;
  symbol: string;
  /**
   * Null counts as no candles and no sessions in the texts below.
   */
  conflict: DatasetConflict | null;
  /**
   * The number of saved sessions that a replace would leave without their data, or null when there
   * is no such warning. A number adds the warning and turns the button into "Replace anyway".
   */
  archiveCount: number | null;
  error: string | null;
  onBack(): void;
  onNewGroup(): void;
  /**
   * Called for the first replace and for "Replace anyway" alike, without an argument, so the owner
   * has to tell them apart, for instance by `archiveCount`.
   */
  onReplace(): void;
  /**
   * Offered for bar files only; the tick import request has no setting for adding to a dataset.
   */
  onMerge(): void;
}

/**
 * The callbacks are gathered in `on`, which leaves the plain names for the values that the texts
 * are built from.
 */
export function CsvConflictStep({
  file,
  symbol,
  conflict,
  archiveCount,
  error,
  ...on
}: CsvConflictStepProps) {
  const t = useTranslate();
  const existing = conflict?.existingCandleCount ?? 0;
  const sessions = conflict?.existingSessionCount ?? 0;
  const tick = file.kind === 'tick';
  let explanation: string;
  // The first test holds for both kinds of file. After it, bars share one text for any number of
  // sessions, since their replacement can keep saved sessions playable, while ticks are worded for
  // one session or for several: 3 sessions reach the last branch with n = 3.
  if (sessions === 0)
    explanation = t('No training session uses it; replacing swaps its data for the file’s.');
  else if (!tick) {
    explanation = t(
      'Training sessions use it. Replacing keeps their saved sessions playable where it can; adding fills in only the times the dataset lacks.',
    );
  } else if (sessions === 1)
    explanation = t('One training session uses it; replacing its ticks changes what it replays.');
  else
    explanation = t(
      '{n} training {n:session uses|sessions use} it; replacing its ticks changes what they replay.',
      {
        n: sessions,
      },
    );
  return (
    <div className="hg-csv-conflict" data-testid="csv-conflict">
      <p className="hg-warning-text">
        {t('This group already holds a dataset of this symbol and timeframe.')}
      </p>
      <p>
        <strong>
          {symbol} {fileTimeframe(file)}
        </strong>{' '}
        ·{' '}
        {tick
          ? t('{n} {n:tick|ticks}', { n: count(existing) })
          : t('{n} {n:candle|candles}', { n: count(existing) })}{' '}
        · {sessions === 1 ? t('1 session') : t('{n} {n:session|sessions}', { n: sessions })}
      </p>
      <p className="hg-muted">{explanation}</p>
      {archiveCount !== null && (
        <p className="hg-alert" data-testid="csv-archive-guard">
          {t('Replacing would leave {n} saved {n:session|sessions} unable to replay their data.', {
            n: archiveCount,
          })}
        </p>
      )}
      {error && (
        <p className="hg-alert" role="alert">
          {error}
        </p>
      )}
      <div className="hg-modal-actions hg-csv-conflict-actions">
        <button type="button" className="hg-button" onClick={on.onBack}>
          {t('Back')}
        </button>
        <button
          type="button"
          className="hg-button"
          data-testid="csv-new-group-import"
          onClick={on.onNewGroup}
        >
          {t('Import into a new group')}
        </button>
        {!tick && (
          <button type="button" className="hg-button" data-testid="csv-merge" onClick={on.onMerge}>
            {t('Add the missing bars')}
          </button>
        )}
        <button
          type="button"
          className="hg-button hg-button--danger"
          data-testid="csv-replace"
          onClick={on.onReplace}
        >
          {archiveCount === null ? t('Replace') : t('Replace anyway')}
        </button>
      </div>
    </div>
  );
}

export interface CsvImportingStepProps {
  file: PickedCsv;
  tickProgress: TickProgressEvent | null;
  barProgress: BarImportProgress | null;
  /**
   * Reports the wish to close and nothing more; as the button's label says, the import goes on, so
   * the owner must not tie the import's life to this view.
   */
  onClose(): void;
}

export function CsvImportingStep({ file, tickProgress, barProgress, onClose }: CsvImportingStepProps) {
  const t = useTranslate();
  // Covers the current phase alone, since sending and writing are counted separately: 50 of 200
  // bars gives 25. The cap at 100 is applied where the width is set, and no bars at all gives 0.
  const percent =
    barProgress && barProgress.barsTotal > 0 ? (barProgress.barsDone / barProgress.barsTotal) * 100 : 0;
  return (
    <div className="hg-csv-importing" data-testid="csv-importing">
      <span className="hg-spinner" aria-hidden="true" />
      <p>{file.kind === 'tick' ? t('Importing ticks…') : t('Importing bars…')}</p>
      {file.kind === 'tick' ? (
        <TickImportProgress event={tickProgress} />
      ) : (
        <div className="hg-progress-block">
          <p>{t('{n} {n:candle|candles}', { n: count(file.parsed.candleCount) })}</p>
          {barProgress && (
            <>
              <div className="hg-progress-bar">
                <div
                  className="hg-progress-fill"
                  style={{ width: `${Math.min(100, percent).toFixed(1)}%` }}
                />
              </div>
              <span className="hg-muted">
                {barProgress.phase === 'transfer' ? t('Sending to the library') : t('Writing to the library')}{' '}
                {count(barProgress.barsDone)} / {count(barProgress.barsTotal)}
              </span>
            </>
          )}
        </div>
      )}
      <div className="hg-modal-actions">
        <button type="button" className="hg-button" onClick={onClose}>
          {t('Close (the import goes on)')}
        </button>
      </div>
    </div>
  );
}
