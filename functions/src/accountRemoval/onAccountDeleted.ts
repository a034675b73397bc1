// When an Auth account is deleted (by the app's own deletion, by an operator in the console,
// or by the Admin SDK), whatever the app's deletion did not get to is removed here.
// Auth triggers exist only in the first generation of Cloud Functions.
import * as functionsV1 from 'firebase-functions/v1';
import { adminDb, photoBucket } from '../admin';
import { finishAccountRemoval } from './accountRemovals';

export const onAccountDeleted = functionsV1.auth.user().onDelete(async (user) => {
  await finishAccountRemoval(adminDb(), photoBucket, user.uid, Date.now());
});
