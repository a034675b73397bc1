// The hourly sweep: photos due to be looked at, and account clean-ups a failure left unfinished.
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { adminDb, photoBucket } from './admin';
import { resumeAccountRemovals } from './accountRemoval/accountRemovals';
import { runDueChecks } from './photos/photoChecks';

export const sweep = onSchedule('every 60 minutes', async () => {
  const now = Date.now();
  const photos = await runDueChecks(adminDb(), photoBucket, now);
  const accounts = await resumeAccountRemovals(adminDb(), photoBucket, now);
  console.log(
    `sweep: ${photos.deleted.length} unlinked photos removed, ${photos.kept.length} still linked; ` +
      `${accounts.finished} account clean-ups finished, ${accounts.failed} failed again`,
  );
});
