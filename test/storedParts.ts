// The web storage keeps a long value in parts in its database's `meta` store, each under a key that is a list.

/** The part records of the web storage's database on `factory`, by key, as another program reading it would find them. */
export const storedParts = (factory: IDBFactory): Promise<Map<string, string>> =>
  new Promise((resolve, reject) => {
    const request = factory.open('kiv-storage');
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const parts = new Map<string, string>();
      const cursor = request.result.transaction('meta', 'readonly').objectStore('meta').openCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) {
          request.result.close();
          resolve(parts);
          return;
        }
        if (Array.isArray(at.key)) parts.set(String(at.key), at.value as string);
        at.continue();
      };
    };
  });
