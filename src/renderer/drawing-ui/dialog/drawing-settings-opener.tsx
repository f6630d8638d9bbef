// The properties dialog as the floating toolbar opens it (its settings button, or the settings
// event a double click on a drawing sends to the chart element): an applied edit goes onto the
// live drawing and the toolbar stores the pane's drawings as one undoable change.
import { DRAWING_SETTINGS_EVENT, type LineToolsPlugin } from '../../drawing-framework';
import { drawingToolDisplayName } from '../../drawing-tools';
import { registerDrawingSettingsDialog } from '../toolbar/floating-drawing-toolbar';
import { applyDialogEdit } from './apply-dialog-edit';
import type { ChartLike } from './coordinates';
import { DrawingSettingsDialog } from './drawing-settings-dialog';

/** Asks the pane of that chart element to open the selected drawing's properties dialog. */
export function requestDrawingSettings(chartElement: HTMLElement): void {
  const view = chartElement.ownerDocument.defaultView ?? window;
  chartElement.dispatchEvent(new view.Event(DRAWING_SETTINGS_EVENT));
}

const chartOf = (plugin: LineToolsPlugin) => plugin._chart as unknown as ChartLike;

/** Fills the toolbar's seam with the properties dialog (called once at start-up). */
export function installDrawingSettingsDialog(): void {
  registerDrawingSettingsDialog((record, close, host) => (
    <DrawingSettingsDialog
      key={record.id}
      drawing={record}
      title={drawingToolDisplayName(record.toolType)}
      plugin={host.plugin}
      chart={chartOf(host.plugin)}
      tfSeconds={host.tfSeconds}
      onClose={close}
      onApply={(before, edited) => {
        if (!applyDialogEdit(host.plugin, before, edited)) return false;
        host.onApplied();
        return true;
      }}
    />
  ));
}
