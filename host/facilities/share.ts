// The share sheet of the phone simulation. There is no person to pick a target, so a share succeeds at
// once and is recorded; tests read the record and can make the next share a dismissal. As on a phone,
// only an existing file of the application's own folder can be shared.

import { existsSync, statSync } from 'node:fs';
import { relative } from 'node:path';
import { SHARE_FACILITY } from '../../platform/share/phone';
import { SHARE_CANCELED, type ShareRequest } from '../../platform/share/types';
import { BadRequest, fields, type FacilityFactory } from '../facility';
import { resolveInside } from '../paths';

// Generous for a title, a sentence and a file URI; anything longer is not a share of ours.
const MAX_TEXT = 1000;
const MAX_URL = 4096;

export interface RecordedShare extends ShareRequest {
  outcome: 'shared' | 'canceled';
}

function shareRequestOf(body: unknown): ShareRequest {
  const { title, text, url, dialogTitle } = fields(body);
  for (const [name, value, max] of [
    ['title', title, MAX_TEXT],
    ['text', text, MAX_TEXT],
    ['url', url, MAX_URL],
    ['dialogTitle', dialogTitle, MAX_TEXT],
  ] as const) {
    if (typeof value !== 'string') throw new BadRequest(`Expected the text "${name}"`);
    if (value.length > max) throw new BadRequest(`"${name}" is too long`);
  }
  if ((url as string) === '') throw new BadRequest('Nothing to share');
  return { title, text, url, dialogTitle } as ShareRequest;
}

/** The file a "file://" URI names inside the data folder, or a refusal. */
function checkSharedFile(dataDir: string, url: string): void {
  const path = url.startsWith('file://') ? url.slice('file://'.length) : undefined;
  const inside = path === undefined ? undefined : resolveInside(dataDir, relative(dataDir, path));
  if (!inside) throw new BadRequest("Only the application's files can be shared");
  if (!existsSync(inside) || !statSync(inside).isFile()) throw new Error('File not found');
}

export const shareFacility: FacilityFactory = ({ dataDir }) => {
  const shares: RecordedShare[] = [];
  let cancelNext = false;
  return {
    name: SHARE_FACILITY,
    operations: {
      share: (body) => {
        const request = shareRequestOf(body);
        checkSharedFile(dataDir, request.url);
        const canceled = cancelNext;
        cancelNext = false;
        shares.push({ ...request, outcome: canceled ? 'canceled' : 'shared' });
        if (canceled) throw new Error(SHARE_CANCELED);
        return null;
      },
      // Test switches: the simulation's stand-in for a person dismissing the sheet, and its record.
      cancelNextShare: () => {
        cancelNext = true;
        return null;
      },
      listShares: () => shares,
    },
  };
};
