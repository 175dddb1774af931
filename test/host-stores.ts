// Real file stores for unit tests: the desktop host started in-process (desktop or phone mode) on a
// throw-away data folder, reached through the page's own clients over its call socket, and the browser's store over
// fake-indexeddb (the test file imports 'fake-indexeddb/auto').

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost } from '../host/server';
import { createHostBridge, type HostBridge } from '../platform/host-bridge';
import { createDesktopFileStore } from '../platform/file-store/desktop';
import { createPhoneFileStore } from '../platform/file-store/phone';
import type { FileStore } from '../platform/file-store';
import { bareApp, nodeSockets, pageToken } from './host-page';

export interface HostStore {
  store: FileStore;
  bridge: HostBridge;
  dataDir: string;
  close(): Promise<void>;
}

export async function hostFileStore(mode: 'desktop' | 'phone'): Promise<HostStore> {
  const root = mkdtempSync(join(tmpdir(), `vellora-files-${mode}-`));
  const dataDir = join(root, 'data');
  const host = await startHost({ mode, dataDir, port: 0, distDir: bareApp(root) });
  const token = await pageToken(host.url);
  const bridge = createHostBridge(host.url.replace(/\/$/, ''), token, fetch, nodeSockets(host.url));
  const store =
    mode === 'desktop' ? createDesktopFileStore(() => bridge) : createPhoneFileStore(() => bridge);
  return {
    store,
    bridge,
    dataDir: host.dataDir,
    close: async () => {
      await host.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
