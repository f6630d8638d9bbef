// The ground every room of the page stands on: React, the translation, the data providers, the common
// controls and the shell. The page reads it before the rest of start-up, so that running all the
// page's modules is split over two tasks instead of one long one.

import * as react from 'react';

export * as reactDom from 'react-dom/client';
export * as controls from '../controls';
export * as providers from '../providers';
export * as shell from '../shell';
export * as translation from '../translation';
export { react };
