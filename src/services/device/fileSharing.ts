// Handing a file to the person on the phone: the share sheet with the file's text (mail, chat,
// notes, or a file through the apps that offer one).
import { Share } from 'react-native';
import type { FileSharing } from './port';

export const fileSharing: FileSharing = {
  async saveOrShare({ name, text }) {
    const result = await Share.share({ title: name, message: text }, { subject: name, dialogTitle: name });
    return result.action === Share.dismissedAction ? 'dismissed' : 'done';
  },
};
