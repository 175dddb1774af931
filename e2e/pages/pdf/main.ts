// A page for end-to-end tests and the bench of the PDF report on its own, in the real web view: it loads
// the report module as the report screen does, and hands back the file as Base64. The bench also times
// the inspection file here, and the bare writing of its photos' bytes.

import { bytesToBase64, fileStore } from '../../../platform/file-store';
import { readPhotoBytes } from '../../../reception/photo-storage';
import type { InspectionData } from '../../../reports/inspection/inspection-data';
import type { ReportData } from '../../../reports/report-types';

const pdf = {
  async build(report: ReportData): Promise<{ base64: string; ms: number }> {
    const { buildAuditPdf } = await import('../../../reports/audit-pdf');
    const started = performance.now();
    const bytes = await buildAuditPdf(report);
    const ms = performance.now() - started;
    return { base64: bytesToBase64(bytes), ms };
  },
  async compress(dataUrl: string, maxWidth: number, quality: number): Promise<string> {
    const { compressImageForPdf } = await import('../../../reports/audit-pdf');
    return compressImageForPdf(dataUrl, maxWidth, quality);
  },
  /** The inspection file of `data` as the reports screen downloads it: its time, size and photos left out. */
  async inspection(data: InspectionData): Promise<{ ms: number; bytes: number; missing: number }> {
    const { inspectionBlob } = await import('../../../reports/inspection/inspection-file');
    const started = performance.now();
    const { archive, missingPhotos } = await inspectionBlob(data);
    return { ms: performance.now() - started, bytes: archive.size, missing: missingPhotos.length };
  },
  /**
   * Each photo read from the file store and its bytes written into one Blob in order, four reads in flight
   * as the inspection file reads them.
   */
  async photosWritten(references: string[]): Promise<{ ms: number; bytes: number }> {
    const started = performance.now();
    const reads = references.slice(0, 4).map((reference) => readPhotoBytes(reference));
    const parts: Blob[] = [];
    for (let i = 0; i < references.length; i += 1) {
      if (i + 4 < references.length) reads.push(readPhotoBytes(references[i + 4]!));
      parts.push(new Blob([(await reads[i]!) as BlobPart]));
    }
    const blob = new Blob(parts);
    return { ms: performance.now() - started, bytes: blob.size };
  },
  /** Stores a photo file as the photo module does, for references that must be read back. */
  async storePhoto(path: string, base64: string): Promise<void> {
    const binary = atob(base64);
    await fileStore.writeFile(
      path,
      Uint8Array.from(binary, (c) => c.charCodeAt(0)),
      'data',
    );
  },
};

declare global {
  interface Window {
    __pdf: typeof pdf;
  }
}
window.__pdf = pdf;
document.getElementById('state')!.textContent = 'Prêt';
