// Reads the app's settings box straight from the page's IndexedDB.
import type { Page } from '@playwright/test';

/** The value the app keeps under `key` in its settings box; undefined when it keeps none. */
export async function boxValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('pelora-box-settings');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction('kv').objectStore('kv').get(k);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        };
      }),
    key,
  );
}
