// The line a following pane shows over its empty chart while its stream has no bar to show: still
// loading, failed (the failure in its tooltip, unless the session is blind: it names the dates), or
// no bar yet at the replay cursor.
import { useBlindSessionActive } from '../replay';
import { useTranslate } from '../translation';
import type { PaneFollower } from './pane-follower-source';

export function FollowerPaneNote({ follower }: { follower: PaneFollower }) {
  const t = useTranslate();
  const blind = useBlindSessionActive();
  const status = follower.stream?.status ?? null;
  if (status === null) return null;
  const text =
    status === 'loading'
      ? t('Loading…')
      : status === 'error'
        ? t('Failed to load')
        : t('No data at the replay time');
  const symbol = follower.stream?.symbol ?? '';
  return (
    <div
      className="hg-follower-pane-note"
      data-testid="follower-pane-note"
      data-status={status}
      title={status === 'error' && !blind ? (follower.stream?.error ?? undefined) : undefined}
    >
      {symbol ? `${symbol}: ${text}` : text}
    </div>
  );
}
