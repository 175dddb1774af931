// The desktop shell's key-value storage (establishment settings, unsaved-changes snapshot, reception
// draft, last operator), kept by the host in the data folder so it belongs to the data, not to the page's origin: it
// survives restarts whatever port the host listens on. One small JSON file, replaced atomically at each
// write (temporary file, fsync, rename, fsync of the folder), so a crash leaves the old or the new file,
// and a failed write (a full disk) leaves no temporary file.

import { closeSync, existsSync, fsyncSync, openSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { KEY_VALUE_FACILITY } from '../../platform/key-value/desktop';
import { BadRequest, fields, text, type FacilityFactory } from '../facility';
import { temporaryName, writeSynced } from '../private-files';

export const KEY_VALUE_FILE = 'key-value.json';

function readValues(path: string): Map<string, string> {
  if (!existsSync(path)) return new Map();
  const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${path} is not a JSON object`);
  }
  return new Map(
    Object.entries(parsed as Record<string, unknown>).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    ),
  );
}

function writeDurably(path: string, values: Map<string, string>): void {
  const temporary = temporaryName(path);
  writeSynced(temporary, JSON.stringify(Object.fromEntries(values)));
  try {
    renameSync(temporary, path);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
  const folder = openSync(join(path, '..'), 'r');
  try {
    fsyncSync(folder);
  } finally {
    closeSync(folder);
  }
}

export const keyValueFacility: FacilityFactory = ({ dataDir }) => {
  const path = join(dataDir, KEY_VALUE_FILE);
  let values = new Map<string, string>();
  let unreadable: string | undefined;
  try {
    values = readValues(path);
  } catch (error) {
    // Never overwrite a file that could not be read: every write fails with the reason instead.
    unreadable = `${path} : ${(error as Error).message}`;
    console.error(`[Host] Stockage clé-valeur illisible : ${unreadable}`);
  }
  const write = (next: Map<string, string>) => {
    if (unreadable) throw new Error(`Stockage clé-valeur illisible : ${unreadable}`);
    writeDurably(path, next);
    values = next;
  };
  return {
    name: KEY_VALUE_FACILITY,
    operations: {
      setItem: (body) => {
        const key = text(body, 'key');
        const { value } = fields(body);
        if (typeof value !== 'string') throw new BadRequest('Expected the text "value"');
        write(new Map(values).set(key, value));
        return null;
      },
      removeItem: (body) => {
        const key = text(body, 'key');
        if (!values.has(key)) return null;
        const next = new Map(values);
        next.delete(key);
        write(next);
        return null;
      },
    },
    // Each page starts with the current values, so reads stay synchronous in the page.
    marker: () => ({ keyValues: Object.fromEntries(values) }),
  };
};
