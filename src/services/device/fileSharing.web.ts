// Handing a file to the person in the browser: a download under the file's own name.
import type { FileSharing } from './port';

export const fileSharing: FileSharing = {
  async saveOrShare({ name, mimeType, text }) {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // Released a while later: some browsers read the address only after the click has returned.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return 'done';
  },
};
