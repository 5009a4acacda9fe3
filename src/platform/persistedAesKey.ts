/**
 * Loads this device's AES-GCM key from IndexedDB, creating it on first use. The CryptoKey object
 * itself is stored (IndexedDB keeps keys by structured clone), so its bytes never reach script
 * or storage in readable form.
 */
export function loadOrCreateAesKey(
  databaseName: string,
  generate: () => Promise<CryptoKey>,
  idb: IDBFactory = indexedDB,
): Promise<CryptoKey> {
  return generate().then(
    (candidate) =>
      new Promise<CryptoKey>((resolve, reject) => {
        const opening = idb.open(databaseName, 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
        opening.onerror = () => reject(opening.error);
        opening.onblocked = () => reject(new Error("key database is blocked"));
        opening.onsuccess = () => {
          const db = opening.result;
          // Read-or-insert in one read-write transaction, so two tabs starting together agree on one key.
          const tx = db.transaction(STORE, "readwrite");
          const keys = tx.objectStore(STORE);
          let key: CryptoKey = candidate;
          const reading = keys.get(RECORD);
          reading.onsuccess = () => {
            if (reading.result instanceof CryptoKey) key = reading.result;
            else keys.put(candidate, RECORD);
          };
          tx.oncomplete = () => {
            db.close();
            resolve(key);
          };
          tx.onerror = tx.onabort = () => {
            db.close();
            reject(tx.error ?? new Error("key transaction failed"));
          };
        };
      }),
  );
}

const STORE = "keys";
const RECORD = "aes-gcm";
