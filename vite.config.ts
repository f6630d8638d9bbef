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
      output: {
        codeSplitting: {
          groups: [
            // The note editor's document model reads an Error's stack while its module runs, to
            // tell whether it is on V8. A stack names the script's top level, whose source
            // positions V8 then works out by parsing the whole script again: inside the shared
            // chunk of several megabytes that took about 100 ms of the page's opening task, in a
            // chunk of its own it takes a fraction of a millisecond.
            { name: 'prosemirror-model', test: /[\\/]node_modules[\\/]prosemirror-model[\\/]/ },
          ],
        },
      },
    },
  },
});
