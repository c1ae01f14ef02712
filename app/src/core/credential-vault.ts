/**
 * The password vault: AES-GCM under a key that WebCrypto creates non-extractable and IndexedDB
 * keeps, so that script can use the key but never read it, and what is stored is ciphertext and
 * IV only. Loaded with the first use of the password (see credentials.ts).
 */
import { DB_NAME, MemoryCredentialStore } from './credentials.ts';
import type { CredentialStore } from './screen.ts';

const VAULT = 'vault';
const KEY_ID = 'key';
const SECRET_ID = 'pword';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const done = <T>(request: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });

export class EncryptedCredentialStore implements CredentialStore {
  private db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly idb: IDBFactory,
    private readonly subtle: SubtleCrypto,
    private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>,
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.idb.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(VAULT);
      request.onsuccess = () => {
        const db = request.result;
        // A logout elsewhere that deletes the database must not wait for this connection.
        db.onversionchange = () => {
          db.close();
          this.db = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error('credential database blocked'));
    });
    this.db.catch(() => (this.db = undefined));
    return this.db;
  }

  private async vault(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(VAULT, mode).objectStore(VAULT);
  }

  async read(): Promise<string | undefined> {
    const vault = await this.vault('readonly');
    const [key, sealed] = await Promise.all([
      done(vault.get(KEY_ID)) as Promise<CryptoKey | undefined>,
      done(vault.get(SECRET_ID)) as Promise<Sealed | undefined>,
    ]);
    if (!key || !sealed) return undefined;
    try {
      const clear = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> }, key, sealed.data);
      return new TextDecoder().decode(clear);
    } catch {
      // Sealed under a key that is gone: as good as absent.
      return undefined;
    }
  }

  async write(password: string): Promise<void> {
    let key = (await done((await this.vault('readonly')).get(KEY_ID))) as CryptoKey | undefined;
    if (!key) {
      key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await done((await this.vault('readwrite')).put(key, KEY_ID));
    }
    const iv = this.random(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(password));
    await done((await this.vault('readwrite')).put({ iv, data } satisfies Sealed, SECRET_ID));
  }

  async remove(): Promise<void> {
    const vault = await this.vault('readwrite');
    await Promise.all([done(vault.delete(SECRET_ID)), done(vault.delete(KEY_ID))]);
  }
}

/** Uses the first store while it works, then the memory one for the rest of the run. */
class FallbackCredentialStore implements CredentialStore {
  private failed = false;

  constructor(
    private readonly primary: CredentialStore,
    private readonly memory: MemoryCredentialStore,
  ) {}

  private async attempt<T>(run: (store: CredentialStore) => Promise<T>): Promise<T> {
    if (!this.failed) {
      try {
        return await run(this.primary);
      } catch {
        this.failed = true;
      }
    }
    return run(this.memory);
  }

  read() {
    return this.attempt((s) => s.read());
  }
  write(password: string) {
    return this.attempt((s) => s.write(password));
  }
  remove() {
    return this.attempt((s) => s.remove());
  }
}

export function openVault(memory: MemoryCredentialStore): CredentialStore {
  return new FallbackCredentialStore(new EncryptedCredentialStore(indexedDB, crypto.subtle, (b) => crypto.getRandomValues(b)), memory);
}
