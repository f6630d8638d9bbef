// Entry of the main process: `npm start` runs this after building the interface.
import { PortInUseError, type RunningApp, startApp } from './app';
import { resolveLibraryFolder } from './library-folder';
import { openInBrowser } from './platform/open-browser';

/** Fixed by default so that the page's origin, and with it its local storage, stays the same. */
export const DEFAULT_PORT = 41730;

function parsePort(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`HARROWGLEAM_PORT must be a port number from 0 to 65535, not "${text}"`);
    process.exit(2);
  }
  return port;
}

async function main(): Promise<void> {
  const port = parsePort(process.env.HARROWGLEAM_PORT);
  const libraryDir = resolveLibraryFolder();
  // Without the system's browser, links the page asks to open are only printed; the page then
  // opens them itself.
  const noOpen = process.env.HARROWGLEAM_NO_OPEN === '1';
  const opener = noOpen
    ? {
        openExternal: (url: string) => {
          console.log(`[app] not opening ${url} in the system's browser (HARROWGLEAM_NO_OPEN)`);
          return false;
        },
        revealFolder: (folder: string) => {
          console.log(`[app] not showing ${folder} in the file manager (HARROWGLEAM_NO_OPEN)`);
          return false;
        },
      }
    : {};

  // Signals are taken before the start line is printed: whoever reads that line may stop us at once.
  let app: RunningApp | null = null;
  let stopRequested = false;
  const stop = () => {
    if (stopRequested) return;
    stopRequested = true;
    if (!app) return; // startApp is still running; stopped as soon as it returns
    app.shutdown().then(
      () => process.exit(0),
      (error) => {
        console.error('[app] shutdown failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  // Moving or opening a library restarts the app on it in this process, on the same address and
  // with the same secret, so the pages reconnect and load again on the new library.
  const switchLibrary = (next: string): void => {
    const previous = app;
    if (!previous || stopRequested) return;
    app = null;
    previous
      .shutdown()
      .then(() =>
        startApp({
          port: previous.port,
          libraryDir: next,
          secret: previous.secret,
          switchLibrary,
          ...opener,
        }),
      )
      .then(
        (started) => {
          app = started;
          console.log(`Harrowgleam is running on the library at ${next}`);
          if (stopRequested) {
            stopRequested = false;
            stop();
          }
        },
        (error) => {
          console.error('[app] could not start on the new library:', error);
          process.exit(1);
        },
      );
  };

  try {
    app = await startApp({ port, libraryDir, switchLibrary, refuseHeldLibrary: true, ...opener });
  } catch (error) {
    if (error instanceof PortInUseError) {
      console.error(
        `Harrowgleam cannot start: port ${error.port} on 127.0.0.1 is already in use ` +
          '(is Harrowgleam already running? Set HARROWGLEAM_PORT to use another port).',
      );
      process.exit(1);
    }
    throw error;
  }

  console.log(`Harrowgleam is running at ${app.url}`);
  if (stopRequested) {
    stopRequested = false;
    stop();
    return;
  }
  if (!noOpen) openInBrowser(app.url);
}

main().catch((error) => {
  console.error('[app] failed to start:', error);
  process.exit(1);
});
