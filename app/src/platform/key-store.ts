/**
 * Holds the app's key for the protected storage entry. The key is created non-extractable, so script on the
 * page can use it but never read it out.
 */
export interface KeyStore {
  getKey(): Promise<CryptoKey>;
}

const databaseName = 'quarvel-keys';
const storeName = 'keys';
const keyName = 'storage';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Settles when the transaction has committed. A request's success comes before that, and a page left in
 * between (a reload at once after the first start) aborts the transaction: a key not yet kept must not have
 * sealed anything.
 */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = transaction.onabort = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(databaseName, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(storeName);
  return request(open);
}

/** A new key of the kind the store keeps: AES-GCM, 256 bits, never readable by script. */
export function generateKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** Web Crypto key kept in IndexedDB (CryptoKey objects survive structured cloning without being exported). */
export class IndexedDbKeyStore implements KeyStore {
  private key: Promise<CryptoKey> | null = null;

  getKey(): Promise<CryptoKey> {
    // A refusal is not kept: the user is asked to free space or allow storage and try again.
    this.key ??= this.loadOrCreate().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreate(): Promise<CryptoKey> {
    const db = await openDatabase();
    try {
      const stored = await request(db.transaction(storeName).objectStore(storeName).get(keyName));
      if (stored instanceof CryptoKey) return stored;
      const key = await generateKey();
      const transaction = db.transaction(storeName, 'readwrite');
      transaction.objectStore(storeName).put(key, keyName);
      await committed(transaction);
      return key;
    } finally {
      db.close();
    }
  }
}
