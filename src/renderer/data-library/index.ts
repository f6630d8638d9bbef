// Public face of the data library in the interface: download presets and the catalog index.
export * from './catalog-index';
export * from './download-presets';
