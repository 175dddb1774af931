import type { Download } from './types';

export interface SavedFile {
  fileName: string;
  content: string | Uint8Array | Blob;
  mimeType: string;
}

/** An in-process double for unit tests: records each file; `failNext` makes the next call fail. */
export function memoryDownload() {
  const saved: SavedFile[] = [];
  let nextError: Error | undefined;
  const double: Download & { saved: SavedFile[]; failNext(error: Error): void } = {
    saved,
    failNext: (error) => {
      nextError = error;
    },
    async saveFile(fileName, content, mimeType) {
      const error = nextError;
      nextError = undefined;
      if (error) throw error;
      saved.push({ fileName, content, mimeType });
    },
  };
  return double;
}
