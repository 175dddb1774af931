// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createHostBridge } from '../../platform/host-bridge';
import { createPhoneShareSheet } from '../../platform/share/phone';
import { startHost, type RunningHost } from '../server';
import { bareApp, pageToken } from '../../test/host-page';

/**
 * Shared by the whole file; each host gets a data folder of its own beneath it.
 */
let root: string;
const hosts: RunningHost[] = [];

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'vellora-share-'));
  bareApp(root);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterAll(async () => {
  // The hosts are closed before the folder they work in is removed.
  for (const host of hosts) await host.close();
  rmSync(root, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/** A host whose cache holds "r.pdf", and a share of that file. */
async function start(mode: 'phone' | 'desktop') {
  // The record of shares and the cancel switch live in the host's facility, so a new host per test
  // starts with an empty record and the switch off.
  const dataDir = mkdtempSync(join(root, 'data-'));
  mkdirSync(join(dataDir, 'cache'));
  writeFileSync(join(dataDir, 'cache', 'r.pdf'), '%PDF-');
  const host = await startHost({ mode, dataDir, distDir: join(root, 'dist') });
  hosts.push(host);
  const token = await pageToken(host.url);
  const bridge = createHostBridge(host.url.replace(/\/$/, ''), token);
  const request = {
    title: 'Rapport HACCP: r.pdf',
    text: 'Veuillez trouver ci-joint le rapport r.pdf',
    url: `file://${join(dataDir, 'cache', 'r.pdf')}`,
    dialogTitle: 'Partager ou sauvegarder r.pdf',
  };
  // The sheet uses the same bridge the test gets, so a switch set through one acts on shares made
  // through the other.
  return { bridge, sheet: createPhoneShareSheet(() => bridge), request };
}

describe('share sheet of the phone simulation', () => {
  it('records each share, and a switched share answers "Share canceled" once', async () => {
    const { bridge, sheet, request } = await start('phone');
    await sheet.share(request);
    // Sets a flag that the next share reads and clears: "deux" is canceled, "trois" goes through
    // with no further call.
    await bridge.call('share', 'cancelNextShare');
    // The anchors demand the bare message, with nothing added on its way back from the host.
    await expect(sheet.share({ ...request, title: 'deux' })).rejects.toThrow(/^Share canceled$/);
    await sheet.share({ ...request, title: 'trois' });

    // A canceled share is in the list too, because the facility records it before it throws.
    expect(await bridge.call('share', 'listShares')).toEqual([
      { ...request, outcome: 'shared' },
      { ...request, title: 'deux', outcome: 'canceled' },
      { ...request, title: 'trois', outcome: 'shared' },
    ]);
  });

  it.each([
    ['a missing text', { text: undefined }],
    ['a number for a title', { title: 3 }],
    ['no file', { url: '' }],
    ['an oversized title', { title: 'x'.repeat(1001) }],
    ['a file that does not exist', { url: 'absent.pdf' }],
    ['a file outside the application', { url: 'file:///etc/passwd' }],
    ['a web address', { url: 'https://example.org/r.pdf' }],
  ] as [string, Record<string, unknown>][])('refuses %s and records nothing', async (_case, change) => {
    const { bridge, request } = await start('phone');
    // The table is built before any data folder exists, so "absent.pdf" only marks the case; the
    // real URI is made here, from `<data>/cache/r.pdf` to `<data>/cache/absent.pdf`.
    const url = change.url === 'absent.pdf' ? request.url.replace('r.pdf', 'absent.pdf') : change.url;
    // `url` is set only when the case changes it. Spreading an undefined one would erase the valid
    // URI, and the other cases would be refused for the wrong reason.
    const body = { ...request, ...change, ...(url === undefined ? {} : { url }) };
    await expect(bridge.call('share', 'share', body)).rejects.toThrow();
    expect(await bridge.call('share', 'listShares')).toEqual([]);
  });

  it('is not offered by the desktop shell', async () => {
    const { sheet, request } = await start('desktop');
    await expect(sheet.share(request)).rejects.toThrow('Unknown operation');
  });
});
