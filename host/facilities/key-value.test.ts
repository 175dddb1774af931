// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDesktopKeyValue } from '../../platform/key-value/desktop';
import { canMountSmallDisks, fillDisk, mountSmallDisk } from '../../test/small-disk';
import type { Facility } from '../facility';
import { KEY_VALUE_FILE, keyValueFacility } from './key-value';

/**
 * Joins the page's key-value storage directly to the host facility, over a temporary folder, and
 * checks what both hold after writes, failures and restarts. A page starts from the values in the
 * facility's marker and sends its changes to the facility's operations. Opening another facility
 * on the same folder plays the restart, since it reads the file afresh. For background writes, a
 * slowed variant holds each one until the test lets it through, which fixes the order of events.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vellora-kv-'));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

const open = () => keyValueFacility({ mode: 'desktop', dataDir: dir });
/** The page's storage over a facility, as the bridge would reach it. */
const pageOver = (facility: Facility) =>
  createDesktopKeyValue(facility.marker!().keyValues ?? {}, (operation, body) => {
    // Nothing is caught here, so a throw from the operation goes back into the page's own call.
    facility.operations[operation]!(body);
  });

describe('desktop key-value storage', () => {
  it('keeps values in a private file of the data folder, served to the next page after a restart', () => {
    const page = pageOver(open());
    page.setItem('haccp-settings', '{"companyName":"Friterie du Port"}');
    page.setItem('haccp-auto-save', '{}');
    page.removeItem('haccp-auto-save');
    expect(statSync(join(dir, KEY_VALUE_FILE)).mode & 0o777).toBe(0o600);
    // Three changes leave exactly one file, so each temporary file was renamed away.
    expect(readdirSync(dir)).toEqual([KEY_VALUE_FILE]);

    const next = pageOver(open());
    expect(next.getItem('haccp-settings')).toBe('{"companyName":"Friterie du Port"}');
    expect(next.getItem('haccp-auto-save')).toBeNull();
    expect(next.keys()).toEqual(['haccp-settings']);
  });

  it.skipIf(!canMountSmallDisks)(
    'fails a write loudly on a full disk, changes nothing and leaves no temporary file',
    () => {
      // The small disk is mounted over `dir` itself, so it must be unmounted in `finally` before
      // the hook deletes the folder.
      const unmount = mountSmallDisk(dir, '64k');
      try {
        const page = pageOver(open());
        page.setItem('haccp-settings', 'avant');
        fillDisk(dir);
        // "après" takes 6 bytes in UTF-8, so the new value needs 60,000 bytes that the filled disk
        // no longer has.
        expect(() => page.setItem('haccp-settings', 'après'.repeat(10_000))).toThrow('ENOSPC');
        // The old value must survive in the page, and the next line checks the same for the file
        // through a new facility.
        expect(page.getItem('haccp-settings')).toBe('avant');
        expect(pageOver(open()).getItem('haccp-settings')).toBe('avant');
        expect(readdirSync(dir).sort()).toEqual(['filler', KEY_VALUE_FILE]);
      } finally {
        unmount();
      }
    },
  );

  it('never overwrites a file it could not read', () => {
    // JSON cut off inside a text cannot be parsed. The facility then opens with no values but
    // remembers the reason, and its writes throw before reaching the disk.
    writeFileSync(join(dir, KEY_VALUE_FILE), '{"haccp-settings": "coupé');
    const page = pageOver(open());
    expect(page.getItem('haccp-settings')).toBeNull();
    expect(() => page.setItem('haccp-settings', 'neuf')).toThrow('Stockage clé-valeur illisible');
    expect(readFileSync(join(dir, KEY_VALUE_FILE), 'utf8')).toBe('{"haccp-settings": "coupé');
  });
});

/**
 * The page's storage over a facility whose background writes wait for `release()` before they reach it, as
 * a slow host would; `sent` lists what reached it.
 */
function slowPageOver(facility: Facility) {
  const sent: string[] = [];
  const gates: (() => void)[] = [];
  // The first callback reaches the facility at once and records nothing; only the second waits at
  // a gate and adds to `sent`.
  const page = createDesktopKeyValue(
    facility.marker!().keyValues ?? {},
    (operation, body) => void facility.operations[operation]!(body),
    async (operation, body) => {
      await new Promise<void>((resolve) => gates.push(resolve));
      const { value } = body as { value?: string };
      // A removal carries no value, so its operation name is recorded instead.
      sent.push(value ?? `${operation}`);
      facility.operations[operation]!(body);
    },
  );
  const release = async () => {
    while (gates.length > 0) {
      gates.shift()!();
      // A finished write may make the page send another. This pause lets that one queue its gate
      // before the loop tests the length again.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  return { page, sent, release };
}

describe('desktop key-value background writes', () => {
  it('are read at once, and a key written again while on its way is sent once more, newest value only', async () => {
    const { page, sent, release } = slowPageOver(open());
    // "a" is already on its way when the other three arrive. They replace one another while
    // waiting, so only "abcd" follows it.
    const writes = ['a', 'ab', 'abc', 'abcd'].map((v) => page.setItemInBackground('draft', v));
    const other = page.setItemInBackground('other', 'x');
    expect(page.getItem('draft')).toBe('abcd');
    await release();
    await Promise.all([...writes, other]);
    expect(sent).toEqual(['a', 'abcd', 'x']);
    expect(pageOver(open()).getItem('draft')).toBe('abcd');
  });

  it('never land after a later removal or synchronous write of the key', async () => {
    const { page, sent, release } = slowPageOver(open());
    // One write on its way, a newer one waiting, then the draft is removed (the reception was saved).
    const first = page.setItemInBackground('draft', 'v1');
    const second = page.setItemInBackground('draft', 'v2');
    page.removeItem('draft');
    expect(page.getItem('draft')).toBeNull();
    await release();
    await Promise.all([first, second]);
    // "v2" never leaves: the removal takes its place and goes through the gated path, after "v1".
    expect(sent).toEqual(['v1', 'removeItem']);
    expect(pageOver(open()).getItem('draft')).toBeNull();

    // "old" is still held at its gate when "new" is written synchronously; releasing it afterwards
    // must not bring it back.
    const late = page.setItemInBackground('settings', 'old');
    page.setItem('settings', 'new');
    await release();
    await late;
    expect(pageOver(open()).getItem('settings')).toBe('new');
  });

  it('fail with the host’s reason, and later writes still go', async () => {
    writeFileSync(join(dir, KEY_VALUE_FILE), '{"draft": "coupé');
    const page = pageOver(open());
    await expect(page.setItemInBackground('draft', 'v1')).rejects.toThrow('Stockage clé-valeur illisible');
    // The page keeps the refused background value, unlike a failed synchronous write, which leaves
    // the earlier one.
    expect(page.getItem('draft')).toBe('v1');
    writeFileSync(join(dir, KEY_VALUE_FILE), '{}');
    // A facility reads its file once, when created, so the repaired file needs a new one; the
    // first would go on refusing writes.
    const healthy = pageOver(open());
    await healthy.setItemInBackground('draft', 'v2');
    expect(pageOver(open()).getItem('draft')).toBe('v2');
  });
});
