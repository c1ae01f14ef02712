/**
 * The password entry. In the browser it is encrypted in IndexedDB (credential-vault.ts), whose code
 * comes with the first use of the password, not with the start screen. Without WebCrypto or
 * IndexedDB (an insecure origin, some private modes) the password lives in memory only, never in
 * the clear on disk.
 */
import type { CredentialStore } from './screen.ts';

/** The vault's database; it holds nothing but the password and its key. */
export const DB_NAME = 'orvane';

export class MemoryCredentialStore implements CredentialStore {
  private value: string | undefined;
  async read() {
    return this.value;
  }
  async write(password: string) {
    this.value = password;
  }
  async remove() {
    this.value = undefined;
  }
}

type Vault = typeof import('./credential-vault.ts');

/**
 * Loads the vault when the password is first used. Forgetting the password never depends on that
 * code: when it cannot be fetched (offline, never loaded), the vault's whole database goes.
 */
export class LazyCredentialStore implements CredentialStore {
  private readonly memory = new MemoryCredentialStore();
  private vault: Promise<CredentialStore> | undefined;

  constructor(
    private readonly idb: IDBFactory,
    private readonly load: () => Promise<Vault> = () => import('./credential-vault.ts'),
  ) {}

  private open(): Promise<CredentialStore> {
    this.vault ??= this.load().then((m) => m.openVault(this.memory));
    this.vault.catch(() => (this.vault = undefined));
    return this.vault;
  }

  read() {
    return this.open().then((v) => v.read(), () => this.memory.read());
  }
  write(password: string) {
    return this.open().then((v) => v.write(password), () => this.memory.write(password));
  }
  async remove() {
    await this.memory.remove();
    return this.open().then((v) => v.remove(), () => this.deleteDatabase());
  }

  private deleteDatabase(): Promise<void> {
    return new Promise((done) => {
      const request = this.idb.deleteDatabase(DB_NAME);
      // Blocked by a connection of another tab: the deletion goes ahead once that one closes.
      request.onsuccess = request.onerror = request.onblocked = () => done();
    });
  }
}

export function createCredentialStore(): CredentialStore {
  const idb = typeof indexedDB === 'undefined' ? undefined : indexedDB;
  const subtle = typeof crypto === 'undefined' ? undefined : crypto.subtle;
  if (!idb || !subtle) return new MemoryCredentialStore();
  return new LazyCredentialStore(idb);
}
