import { fileStore } from '../../platform/file-store';
import { shell } from '../../platform/shell';
import { BackupService } from './backup-service';

/** The application's backup service, on the file store of the shell it runs in. */
export const backupService = new BackupService({ files: fileStore, platform: () => shell().phonePlatform });
