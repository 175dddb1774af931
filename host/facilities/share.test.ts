// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createHostBridge } from '../../platform/host-bridge';
import { createPhoneShareSheet } from '../../platform/share/phone';
import { startHost, type RunningHost } from '../server';

let root: string;
const hosts: RunningHost[] = [];

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'vellora-share-'));
  mkdirSync(join(root, 'dist'));
  writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterAll(async () => {
  for (const host of hosts) await host.close();
  rmSync(root, { recursive: true, force: true });
  vi.restoreAllMocks();
});

async function start(mode: 'phone' | 'desktop') {
  const host = await startHost({
    mode,
    dataDir: mkdtempSync(join(root, 'data-')),
    distDir: join(root, 'dist'),
  });
  hosts.push(host);
  const token = /"token":"([^"]+)"/.exec(await (await fetch(host.url)).text())?.[1] ?? '';
  const bridge = createHostBridge(host.url.replace(/\/$/, ''), token);
  return { bridge, sheet: createPhoneShareSheet(() => bridge) };
}

const request = {
  title: 'Rapport HACCP: r.pdf',
  text: 'Veuillez trouver ci-joint le rapport r.pdf',
  url: 'file:///cache/r.pdf',
  dialogTitle: 'Partager ou sauvegarder r.pdf',
};

describe('share sheet of the phone simulation', () => {
  it('records each share, and a switched share answers "Share canceled" once', async () => {
    const { bridge, sheet } = await start('phone');
    await sheet.share(request);
    await bridge.call('share', 'cancelNextShare');
    await expect(sheet.share({ ...request, title: 'deux' })).rejects.toThrow(/^Share canceled$/);
    await sheet.share({ ...request, title: 'trois' });

    expect(await bridge.call('share', 'listShares')).toEqual([
      { ...request, outcome: 'shared' },
      { ...request, title: 'deux', outcome: 'canceled' },
      { ...request, title: 'trois', outcome: 'shared' },
    ]);
  });

  it.each([
    ['a missing text', { ...request, text: undefined }],
    ['a number for a title', { ...request, title: 3 }],
    ['no file', { ...request, url: '' }],
    ['an oversized title', { ...request, title: 'x'.repeat(1001) }],
  ])('refuses %s and records nothing', async (_case, body) => {
    const { bridge } = await start('phone');
    await expect(bridge.call('share', 'share', body)).rejects.toThrow();
    expect(await bridge.call('share', 'listShares')).toEqual([]);
  });

  it('is not offered by the desktop shell', async () => {
    const { sheet } = await start('desktop');
    await expect(sheet.share(request)).rejects.toThrow('Unknown operation');
  });
});
