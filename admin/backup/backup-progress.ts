export type BackupPhase =
  'preparing' | 'database' | 'documents' | 'photos' | 'zipping' | 'complete' | 'extracting' | 'restoring';

/** A report of a running backup or restore (or of an inspection file, whose reports and plan are its documents). */
export interface BackupProgress {
  phase: BackupPhase;
  /** 0 to 100. */
  current: number;
  total: 100;
  message: string;
}

export type ProgressCallback = (progress: BackupProgress) => void;

export function reporter(onProgress: ProgressCallback | undefined) {
  return (phase: BackupPhase, current: number, message: string) =>
    onProgress?.({ phase, current, total: 100, message });
}
