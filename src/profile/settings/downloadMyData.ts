// Settings' "Download my data": everything stored about the signed-in person as one JSON
// file, downloaded in the browser and handed to the share sheet on the phone.
import type { Backend } from '../../services/backend/port';
import type { Device } from '../../services/device/port';
import { errorText } from '../../services/errorText';
import { collectMyData, myDataFileName } from '../myData/collectMyData';

export const DOWNLOAD_MY_DATA_ROW = 'Download my data';
export const PREPARING_MY_DATA_ROW = 'Preparing your data…';
export const NOT_SIGNED_IN = 'Sign in again to download your data.';

/** Gathers the file and hands it over; a failure is shown, never a partial file. */
export async function downloadMyData(backend: Backend, device: Device, now: Date): Promise<void> {
  const uid = backend.auth.currentUser()?.uid;
  if (!uid) {
    device.dialogs.alert(NOT_SIGNED_IN);
    return;
  }
  try {
    const data = await collectMyData(backend.db, uid, now);
    await device.files.saveOrShare({
      name: myDataFileName(now),
      mimeType: 'application/json',
      text: JSON.stringify(data, null, 2),
    });
  } catch (e) {
    device.dialogs.alert(errorText(e));
  }
}
