// "Call Us": hand the tel: link to the device; where it cannot dial (a desktop
// browser, a tablet without a phone), say so and give the number instead.
import type { Device } from '../../services/device/port';
import { errorText } from '../../services/errorText';

export const CALL_US_TITLE = 'Call Us';

export function cannotDialMessage(number: string): string {
  return `Calling is not available on this device. Please call ${number}.`;
}

export async function callUs(device: Pick<Device, 'dial' | 'dialogs'>, number: string): Promise<void> {
  let dialled = false;
  try {
    dialled = await device.dial(`tel:${number}`);
  } catch (e) {
    console.debug('dialling failed', errorText(e));
  }
  if (!dialled) device.dialogs.alert(CALL_US_TITLE, cannotDialMessage(number));
}
