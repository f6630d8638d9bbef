import { lazy, Suspense } from 'react';

// The achievements panel is loaded the first time the title bar opens it.
const Panel = lazy(() => import('./panes/achievements-pane'));

export function AchievementsHostContent({ onClose }: { onClose(): void }) {
  return (
    <Suspense fallback={null}>
      <Panel onClose={onClose} />
    </Suspense>
  );
}
