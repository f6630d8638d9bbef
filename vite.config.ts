import path from 'node:path';
import { defineConfig } from 'vite';

// The interface is built into dist/renderer and served by the main process. The phone build is a
// page of its own (phone.html) beside the desktop's index.html.
const root = path.resolve(import.meta.dirname, 'src/renderer');

export default defineConfig({
  root: 'src/renderer',
  base: './',
  build: {
    outDir: '../../dist/renderer',
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      input: { index: path.join(root, 'index.html'), phone: path.join(root, 'phone.html') },
    },
  },
});
