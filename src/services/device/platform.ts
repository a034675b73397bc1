// The device services of the running platform (files with a `.web` suffix take over in the browser).
import type { Device } from './port';
import { alert } from './alert';
import { showActionSheet } from './actionSheetBridge';
import { showPrompt } from './dialogQueue';
import { createLocationService } from './location';
import { createPhotoPicker } from './picker';
import { fileSharing } from './fileSharing';
import { createKeyValueStore } from './storage';
import { dial, splash, statusBar, windowAtLoad } from './system';

export function createPlatformDevice(): Device {
  return {
    storage: createKeyValueStore(),
    location: createLocationService(),
    picker: createPhotoPicker(),
    dialogs: { alert, actionSheet: showActionSheet, prompt: showPrompt },
    files: fileSharing,
    dial,
    statusBar,
    splash,
    window: windowAtLoad(),
  };
}
