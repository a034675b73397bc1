// The device services in use. The platform's own implementation unless a test installs a double.
import type { Device } from './port';
import { createPlatformDevice } from './platform';

let current: Device | null = null;

export function getDevice(): Device {
  if (!current) current = createPlatformDevice();
  return current;
}

/** Installs a device (a test double); null goes back to the platform's own. */
export function setDevice(device: Device | null): void {
  current = device;
}
