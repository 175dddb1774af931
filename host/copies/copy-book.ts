// Where this data folder's copies go. The owner chooses a folder (by default "Copies" inside the data
// folder); the copies lie in a sub-folder named after this record book, so two data folders that choose
// one folder never mix their copies. The choice and the book's name live in "copies.json" of the data
// folder, written whole or not at all.

import { randomBytes } from 'node:crypto';
import { readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { CopyFolder } from '../../platform/copies/types';
import { temporaryName, writeSynced } from '../private-files';

export const SETTINGS_FILE = 'copies.json';
export const DEFAULT_FOLDER = 'Copies';

interface CopySettings {
  /** Names this record book's sub-folder. */
  book: string;
  /** The folder the owner chose; absent for the default. */
  folder?: string;
}

function readSettings(dataDir: string): CopySettings | undefined {
  try {
    const settings = JSON.parse(readFileSync(join(dataDir, SETTINGS_FILE), 'utf8')) as CopySettings;
    return typeof settings.book === 'string' && /^[0-9a-f]{12}$/.test(settings.book) ? settings : undefined;
  } catch {
    return undefined;
  }
}

function writeSettings(dataDir: string, settings: CopySettings): void {
  const path = join(dataDir, SETTINGS_FILE);
  const temporary = temporaryName(path);
  try {
    writeSynced(temporary, JSON.stringify(settings));
    renameSync(temporary, path);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}

export class CopyBook {
  private settings: CopySettings;

  constructor(private readonly dataDir: string) {
    this.settings = readSettings(dataDir) ?? { book: randomBytes(6).toString('hex') };
  }

  /** Keeps the book's name, the first time a copy is made. */
  remember(): void {
    if (!readSettings(this.dataDir)) writeSettings(this.dataDir, this.settings);
  }

  get folder(): CopyFolder {
    const path = this.settings.folder ?? join(this.dataDir, DEFAULT_FOLDER);
    return {
      path,
      isDefault: this.settings.folder === undefined,
      copiesPath: join(path, `Vellora-${this.settings.book}`),
    };
  }

  /** Makes `folder` (undefined: the default) the copy folder, once it has been checked. */
  choose(folder: string | undefined): CopyFolder {
    const next = { book: this.settings.book, ...(folder === undefined ? {} : { folder }) };
    writeSettings(this.dataDir, next);
    this.settings = next;
    return this.folder;
  }
}
