// The progress line of a China-futures download under its contract row.

import { useTranslate } from '../translation';
import { cnProgressDetails } from './cn-download-progress-model';
import type { CnDownloadProgress } from './cn-futures-downloads-store';

export function CnDownloadProgressLine(props: { progress: CnDownloadProgress }) {
  const t = useTranslate();
  return (
    <span className="hg-cn-progress" data-testid="cn-progress">
      {cnProgressDetails(props.progress, t)}
    </span>
  );
}
