import { describe, expect, it, vi } from 'vitest';
import { DB_NAME, LazyCredentialStore, MemoryCredentialStore } from './credentials.ts';

/** An IndexedDB that only deletes databases, answering as the browser does. */
function deletingIdb(outcome: 'onsuccess' | 'onblocked' | 'onerror') {
  const deleteDatabase = vi.fn((_name: string) => {
    const request = {} as IDBOpenDBRequest;
    // Answers from a timer because the store attaches its handlers only after deleteDatabase has
    // returned; a call made at once would find none.
    setTimeout(() => (request[outcome] as (() => void) | null)?.());
    return request;
  });
  return { idb: { deleteDatabase } as unknown as IDBFactory, deleteDatabase };
}

const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

describe('the password entry, its vault code fetched on first use', () => {
  it.each(['onsuccess', 'onblocked', 'onerror'] as const)(
    'forgets the password without the vault code: the database goes (%s)',
    async (outcome) => {
      const { idb, deleteDatabase } = deletingIdb(outcome);
      const store = new LazyCredentialStore(idb, offline);
      await store.write('secret');
      await store.remove();
      expect(deleteDatabase).toHaveBeenCalledWith(DB_NAME);
      expect(await store.read()).toBeUndefined();
    },
  );

  it('keeps the password in the vault once its code is there, and forgets it there', async () => {
    const vault = new MemoryCredentialStore();
    const { idb, deleteDatabase } = deletingIdb('onsuccess');
    const load = vi.fn(async () => ({ openVault: () => vault }));
    const store = new LazyCredentialStore(idb, load as never);
    await store.write('secret');
    expect(await vault.read()).toBe('secret');
    expect(await store.read()).toBe('secret');
    await store.remove();
    expect(await vault.read()).toBeUndefined();
    // The vault's own remove did the work, so the database stays. One load served all four calls
    // because the store keeps the promise of a vault that opened.
    expect(deleteDatabase).not.toHaveBeenCalled();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('holds a password in memory while the vault code cannot be fetched, and asks for the code again', async () => {
    const vault = new MemoryCredentialStore();
    const load = vi.fn<() => Promise<never>>().mockImplementationOnce(offline).mockResolvedValue({ openVault: () => vault } as never);
    const store = new LazyCredentialStore(deletingIdb('onsuccess').idb, load);
    await store.write('secret');
    // The first password stayed in the store's memory. The failed load is not kept, so the second
    // write loads again and reaches the vault.
    expect(await vault.read()).toBeUndefined();
    await store.write('second');
    expect(await vault.read()).toBe('second');
  });
});
