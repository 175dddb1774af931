// A page for end-to-end tests and the bench of the PDF report on its own, in the real web view: it loads
// the report module as the report screen does, and hands back the file as Base64.

import { bytesToBase64, fileStore } from '../../../platform/file-store';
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
