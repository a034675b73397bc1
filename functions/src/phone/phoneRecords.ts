// The phone lookup on Firebase: `phones/{e164}` → { uid }, one account per number, read and
// written by these functions alone (the rules let no client near it).
import type { Firestore } from 'firebase-admin/firestore';
import type { PhoneEntry } from '../../../src/model/phone';
import { PHONES } from '../../../src/model/phone';
import { normalisePhone } from '../../../src/model/phoneNumbers';

export class PhoneInUse extends Error {}

/** The account a number names, or null. */
export async function phoneOwner(db: Firestore, entry: PhoneEntry): Promise<string | null> {
  const e164 = normalisePhone(entry);
  if (e164 === null) return null;
  const uid = (await db.collection(PHONES).doc(e164).get()).get('uid');
  return typeof uid === 'string' ? uid : null;
}

/**
 * Makes the entry the account's number in place of any earlier one (an empty one, or one that
 * cannot be a number, leaves it none), all at once; throws PhoneInUse when another account has it.
 */
export async function assignPhone(db: Firestore, uid: string, entry: PhoneEntry): Promise<string | null> {
  const e164 = normalisePhone(entry);
  const phones = db.collection(PHONES);
  await db.runTransaction(async (tx) => {
    const target = e164 === null ? null : await tx.get(phones.doc(e164));
    const held = target?.get('uid');
    if (typeof held === 'string' && held !== uid) throw new PhoneInUse();
    const earlier = await tx.get(phones.where('uid', '==', uid).limit(10));
    for (const doc of earlier.docs) if (doc.id !== e164) tx.delete(doc.ref);
    if (e164 !== null) tx.set(phones.doc(e164), { uid });
  });
  return e164;
}
