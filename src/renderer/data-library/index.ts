// Public face of the data library in the interface: the data drawer with its dataset lists and CSV
// import, the bar CSV reader, the dataset rules that other views use, download presets and the
// catalog index.
import './data-library.css';

export * from './bar-csv-errors';
export * from './bar-csv-limits';
export * from './bar-csv-parser';
export { parseBarTime } from './bar-csv-time';
export * from './catalog-index';
export { CsvImportDialog } from './csv-import-dialog';
export {
  DataDrawer,
  type DataDrawerProps,
  type DrawerSessionOpener,
  type NewSessionDialogProps,
  registerDrawerSessionOpener,
} from './data-drawer';
export { filterAvailableDatasets } from './dataset-availability';
export { type DatasetReleasePort, registerDatasetRelease, releaseDatasetForDelete } from './dataset-release';
export * from './download-presets';
export { IS_WEB_BUILD, isTickCatalogOffered, setTickCatalogOffered, TICK_CATALOG } from './drawer-model';
export { hostedDownloadsStore } from './hosted-downloads-store';
export { reportInterruptedImport } from './import-interruption-notice';
export * from './library-dataset-filters';
export { estimateDatasetBytes, formatByteSize, formatDecimalBytes, formatDuration } from './library-sizes';
