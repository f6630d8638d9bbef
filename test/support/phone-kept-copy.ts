// The library copy the phone build keeps in the page's IndexedDB, read into Node and written back
// (base64 across the page boundary), so a walk can look at or prepare what the next start opens.
import type { Page } from 'playwright-core';

/** The kept copy's bytes, or null when the page has kept none yet. */
export async function readKeptCopy(page: Page): Promise<Buffer | null> {
  const base64 = await page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('harrowgleam-phone', 1);
        open.onerror = () => reject(open.error);
        open.onupgradeneeded = () => open.result.createObjectStore('databases');
        open.onsuccess = () => {
          const get = open.result
            .transaction('databases')
            .objectStore('databases')
            .get('harrowgleam-library');
          get.onsuccess = () => {
            const bytes = get.result as Uint8Array | undefined;
            open.result.close();
            if (!bytes) return resolve(null);
            let text = '';
            for (let i = 0; i < bytes.length; i += 0x8000)
              text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
            resolve(btoa(text));
          };
          get.onerror = () => reject(get.error);
        };
      }),
  );
  return base64 ? Buffer.from(base64, 'base64') : null;
}

/** Replaces the kept copy; the page must not be running the app (it would keep its own over it). */
export async function writeKeptCopy(page: Page, bytes: Uint8Array): Promise<void> {
  await page.evaluate(
    (base64) =>
      new Promise<void>((resolve, reject) => {
        const text = atob(base64);
        const data = new Uint8Array(text.length);
        for (let i = 0; i < text.length; i++) data[i] = text.charCodeAt(i);
        const open = indexedDB.open('harrowgleam-phone', 1);
        open.onerror = () => reject(open.error);
        open.onupgradeneeded = () => open.result.createObjectStore('databases');
        open.onsuccess = () => {
          const tx = open.result.transaction('databases', 'readwrite');
          tx.objectStore('databases').put(data, 'harrowgleam-library');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    Buffer.from(bytes).toString('base64'),
  );
}
