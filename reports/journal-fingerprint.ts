// The journal's fingerprint line every file of the reports carries: "Empreinte du journal : {hash}
// (opération {n})", read when the file is made. A journal that is empty or cannot be read gives no line,
// and never stops a report.

import { log } from '../platform/log';
import { fingerprintText, type StorageService } from '../storage';

export async function journalFingerprintLine(storage: StorageService): Promise<string | undefined> {
  try {
    const fingerprint = await storage.getJournalFingerprint();
    return fingerprint ? fingerprintText(fingerprint) : undefined;
  } catch (error) {
    log.error('❌ Empreinte du journal non lue :', error);
    return undefined;
  }
}
