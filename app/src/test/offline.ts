// A fresh offline store and account for each test, as on a newly installed app.
import { Account } from '../core/account';
import { resetWebOfflineStoreForTests } from '../platform/offline_store/index.web';

export async function freshOfflineStore(): Promise<void> {
  resetWebOfflineStoreForTests();
  await new Promise<void>((resolve, reject) => {
    const req = indexedDB.deleteDatabase('rodalis-offline');
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error);
    req.onblocked = () => resolve();
  });
  localStorage.clear();
}

/** Signs in as `id` for the offline data (no token involved). */
export async function actAs(id: string | null): Promise<void> {
  await Account.set(id, false);
}
