// The saving half of a chart screenshot: the page grabbed the pixels; here the user picks where
// the PNG goes in the save dialog, and it is written whole or not at all.

import { validateCaptureRect, validateChartCaptureImage } from '../../shared/bridge/chart-capture-payload';
import type { FileFilter } from '../../shared/bridge/platform-dialog';
import type { ChannelTable } from '../bridge/channel-table';
import type { FileDialogs } from './file-dialogs';
import { writeFileAtomically } from './text-files';

const PNG_FILTERS: FileFilter[] = [{ name: 'PNG images', extensions: ['png'] }];

export function handleChartCaptureMembers(table: ChannelTable, dialogs: FileDialogs): void {
  table.handle('chart:capture-save', async (context, rect, fileName, image) => {
    validateCaptureRect(rect);
    const png = validateChartCaptureImage(image);
    const suggested = typeof fileName === 'string' && fileName.trim() !== '' ? fileName : 'chart.png';
    const target = await dialogs.saveFile(context, {
      title: 'Save the chart image',
      filters: PNG_FILTERS,
      suggestedName: suggested,
    });
    if (target === null) return false;
    await writeFileAtomically(target, Buffer.from(png, 'base64'));
    return true;
  });
}
