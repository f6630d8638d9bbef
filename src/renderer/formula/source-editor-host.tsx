import { lazy, Suspense } from 'react';
import { useStore } from 'zustand';
import { indicatorInstancesStore } from '../indicators';

// The source editor is loaded on first use, while the instances store names an instance to edit.

const IndicatorSourceEditor = lazy(() => import('./indicator-source-editor'));

export function IndicatorSourceEditorHost() {
  const open = useStore(indicatorInstancesStore, (s) => s.editor.instanceId !== null);
  if (!open) return null;
  return (
    <Suspense fallback={null}>
      <IndicatorSourceEditor />
    </Suspense>
  );
}
