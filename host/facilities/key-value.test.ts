// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDesktopKeyValue } from '../../platform/key-value/desktop';
import type { Facility } from '../facility';
import { KEY_VALUE_FILE, keyValueFacility } from './key-value';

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
    facility.operations[operation]!(body);
  });

describe('desktop key-value storage', () => {
  it('keeps values in a private file of the data folder, served to the next page after a restart', () => {
    const page = pageOver(open());
    page.setItem('haccp-settings', '{"companyName":"Friterie du Port"}');
    page.setItem('haccp-auto-save', '{}');
    page.removeItem('haccp-auto-save');
    expect(statSync(join(dir, KEY_VALUE_FILE)).mode & 0o777).toBe(0o600);
    expect(existsSync(join(dir, `${KEY_VALUE_FILE}.tmp`))).toBe(false);

    const next = pageOver(open());
    expect(next.getItem('haccp-settings')).toBe('{"companyName":"Friterie du Port"}');
    expect(next.getItem('haccp-auto-save')).toBeNull();
    expect(next.keys()).toEqual(['haccp-settings']);
  });

  it('fails a write loudly and changes nothing when the file cannot be replaced', () => {
    const page = pageOver(open());
    page.setItem('haccp-settings', 'avant');
    // The temporary file's place is taken by a folder: the write cannot happen.
    mkdirSync(join(dir, `${KEY_VALUE_FILE}.tmp`));
    expect(() => page.setItem('haccp-settings', 'après')).toThrow();
    expect(page.getItem('haccp-settings')).toBe('avant');
    expect(pageOver(open()).getItem('haccp-settings')).toBe('avant');
  });

  it('never overwrites a file it could not read', () => {
    writeFileSync(join(dir, KEY_VALUE_FILE), '{"haccp-settings": "coupé');
    const page = pageOver(open());
    expect(page.getItem('haccp-settings')).toBeNull();
    expect(() => page.setItem('haccp-settings', 'neuf')).toThrow('Stockage clé-valeur illisible');
    expect(readFileSync(join(dir, KEY_VALUE_FILE), 'utf8')).toBe('{"haccp-settings": "coupé');
  });
});
