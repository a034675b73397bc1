// Deleting the signed-in account, the same way on both backends: the owner is
// confirmed again, then every document of the person goes (model/ownDataRemoval),
// then the account itself with its photos, last. Safe to run again after any
// failure: what is already gone is not looked for twice.
import type { AccountProof, Backend } from '../../services/backend/port';
import { removeOwnData } from '../../model/ownDataRemoval';

/**
 * The owner's confirmation: a proof for the backend, or a sign-in made moments ago (which both
 * backends count as a recent confirmation).
 */
export type OwnerConfirmation = AccountProof | 'signedInAgain';

export async function deleteAccount(backend: Backend, uid: string, confirmation: OwnerConfirmation) {
  if (confirmation !== 'signedInAgain') await backend.auth.reauthenticate(confirmation);
  await removeOwnData(backend.db, uid);
  try {
    await backend.auth.deleteAccount();
  } catch (e) {
    // The confirmation lapsed meanwhile (a long removal, a restarted server): a password serves
    // again; a one-time Facebook sign-in does not, and the owner is asked anew.
    const lapsed = (e as { code?: unknown }).code === 'auth/requires-recent-login';
    if (!lapsed || typeof confirmation !== 'object' || !('password' in confirmation)) throw e;
    await backend.auth.reauthenticate(confirmation);
    await backend.auth.deleteAccount();
  }
}
