import type { HostBridge } from '../host-bridge';
import { base64ToBytes, bytesToBase64 } from './base64';
import { folderSegments, pathSegments } from './file-path';
import type { FileStore } from './types';

/** A file store served by one of the host's file facilities (desktop folder or phone file store). */
export function createBridgeFileStore(bridge: () => HostBridge, facility: string): FileStore {
  const call = (operation: string, body: unknown) => bridge().call(facility, operation, body);
  return {
    async writeFile(path, bytes, directory = 'data') {
      pathSegments(path);
      return String(await call('writeFile', { path, directory, data: bytesToBase64(bytes) }));
    },
    async appendFile(path, bytes, directory = 'data') {
      pathSegments(path);
      return String(await call('appendFile', { path, directory, data: bytesToBase64(bytes) }));
    },
    async readFile(path, directory = 'data') {
      pathSegments(path);
      const { data } = (await call('readFile', { path, directory })) as { data: string };
      return base64ToBytes(data);
    },
    async exists(path, directory = 'data') {
      pathSegments(path);
      return (await call('exists', { path, directory })) === true;
    },
    async listFiles(path, directory = 'data') {
      folderSegments(path);
      return (await call('listFiles', { path, directory })) as string[];
    },
    async deleteFile(path, directory = 'data') {
      pathSegments(path);
      await call('deleteFile', { path, directory });
    },
  };
}
