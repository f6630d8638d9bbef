import {
  isTickBuildStage,
  type TickImportProgressEvent,
  tickImportBarPercent,
} from '../../shared/bridge/tick-import-progress';
import { useTranslate } from '../translation';
import { formatDecimalBytes, formatDuration } from './library-sizes';

/** A progress event of the tick import: the file's reading, then the build of its timeframes. */
export type TickProgressEvent = TickImportProgressEvent;

/** Below this many bytes read (and one second) an estimate of the time left would only jump about. */
const ESTIMATE_AFTER_BYTES = 100_000_000;
const ESTIMATE_AFTER_MS = 1_000;

export function tickImportPercent(event: TickProgressEvent): number {
  return tickImportBarPercent(event);
}

/** Milliseconds left at the pace so far, or null while there is too little to go on. */
export function tickImportTimeLeft(event: TickProgressEvent): number | null {
  if (isTickBuildStage(event)) return null;
  if (event.bytesRead <= ESTIMATE_AFTER_BYTES || event.elapsedMs <= ESTIMATE_AFTER_MS) return null;
  const left = ((event.totalBytes - event.bytesRead) / event.bytesRead) * event.elapsedMs;
  return left > 0 ? left : null;
}

export function TickImportProgress({ event }: { event: TickProgressEvent | null }) {
  const t = useTranslate();
  if (!event) return <p className="hg-muted">{t('Waiting for the first rows…')}</p>;
  const percent = tickImportPercent(event);
  const left = tickImportTimeLeft(event);
  const building = isTickBuildStage(event);
  return (
    <div className="hg-progress-block" data-testid="tick-import-progress">
      <div className="hg-progress-bar">
        <div className="hg-progress-fill" style={{ width: `${percent.toFixed(1)}%` }} />
      </div>
      <div className="hg-progress-lines">
        {building && <span data-testid="tick-import-stage">{t('Building the timeframes…')}</span>}
        <span data-testid="tick-import-percent">{percent.toFixed(1)}%</span>
        <span data-testid="tick-import-bytes">
          {formatDecimalBytes(event.bytesRead)} / {formatDecimalBytes(event.totalBytes)}
        </span>
        <span data-testid="tick-import-rows">
          {t('{n} {n:row|rows}', { n: event.rowsParsed.toLocaleString('en-US') })}
        </span>
        <span data-testid="tick-import-elapsed">
          {t('Elapsed {duration}', { duration: formatDuration(event.elapsedMs) })}
        </span>
        {left !== null && (
          <span data-testid="tick-import-left">
            {t('About {duration} left', { duration: formatDuration(left) })}
          </span>
        )}
      </div>
    </div>
  );
}
