import type { Download } from './types';

// The object URL must outlive the click: some engines read the blob after the click handler returns.
const REVOKE_DELAY_MS = 10_000;

/** A download through an object URL and a temporary link; the URL is revoked afterwards. */
export const browserDownload: Download = {
  async saveFile(fileName, content, mimeType) {
    const part = typeof content === 'string' || content instanceof Blob ? content : new Uint8Array(content);
    const url = URL.createObjectURL(new Blob([part], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_DELAY_MS);
    }
  },
};
