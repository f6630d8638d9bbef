// Stored sessions leaving and entering the library: the archive payload builder, dataset matching
// and the trade images of a session. Main process and worker both run these on their connection.
export * from './archive-builder';
export * from './archive-rows';
export * from './dataset-matching';
export * from './session-images';
