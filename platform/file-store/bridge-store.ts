/*
 * Serves a file store through calls to one host facility. Single-file methods check the path, then
 * make one call, with the bytes as Base64 text. The bulk methods return one promise per file at
 * once, while a background task moves the bytes in binary frames and settles each promise by its
 * index. A bad path or a failed file therefore rejects only its own promise, and a failed call
 * rejects those still waiting on it.
 */
import type { HostBridge } from '../host-bridge';
import { binaryFrame, readBinaryFrame, type FileOutcome } from '../host-bridge/protocol';
import { base64ToBytes, bytesToBase64 } from './base64';
import { folderSegments, pathSegments } from './file-path';
import type { FileStore } from './types';

/** One bulk write call carries at most this many files and about this many bytes. */
const BULK_FILES = 64;
const BULK_BYTES = 16 * 1024 * 1024;

/**
 * Takes `resolve` and `reject` out of the promise so that a later answer can settle it. The
 * executor runs synchronously, so both are set before the return.
 */
function settler<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  // A caller that gave up on a file (its time limit) must not see an unhandled failure later.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/** A file store served by one of the host's file facilities (desktop folder or phone file store). */
export function createBridgeFileStore(bridge: () => HostBridge, facility: string): FileStore {
  const call = (operation: string, body: unknown) => bridge().call(facility, operation, body);
  return {
    async writeFile(path, bytes, directory = 'data') {
      // Called only for its check: a path it throws on never reaches the host.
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
    writeFiles(files, directory = 'data') {
      const settlers = files.map(() => settler<string>());
      // Nobody awaits this task, so a failure has to reach the callers through the settlers.
      void (async () => {
        // Calls of a few megabytes each, all sent at once; each file's promise settles with its answer.
        const calls: number[][] = [];
        // Infinity makes the first accepted file open a call, and the size test then
        // short-circuits before `calls.at(-1)` is read on an empty list.
        let bytes = Infinity;
        files.forEach((file, i) => {
          try {
            pathSegments(file.path);
          } catch (error) {
            settlers[i]!.reject(error);
            return;
          }
          // Files of 10, 5 and 4 MiB make two calls: the first two share 15 MiB, and the third
          // would bring it to 19. A file above the limit is not split but travels in a call of its
          // own.
          if (bytes + file.bytes.length > BULK_BYTES || calls.at(-1)!.length >= BULK_FILES) {
            calls.push([]);
            bytes = 0;
          }
          calls.at(-1)!.push(i);
          bytes += file.bytes.length;
        });
        await Promise.all(
          calls.map(async (indexes) => {
            try {
              const header = {
                directory,
                files: indexes.map((i) => ({ path: files[i]!.path, size: files[i]!.bytes.length })),
              };
              const frame = binaryFrame(
                header,
                indexes.map((i) => files[i]!.bytes),
              );
              const outcomes = (await call('writeFiles', frame)) as ({ uri: string } | { error: string })[];
              // `k` is the place in this call and `i` the place in `files`, so the host must
              // answer in the order of the header. A missing outcome rejects its file instead of
              // leaving it pending.
              indexes.forEach((i, k) => {
                const outcome = outcomes[k];
                if (outcome && 'uri' in outcome) settlers[i]!.resolve(outcome.uri);
                else settlers[i]!.reject(new Error(outcome?.error ?? 'No answer for this file'));
              });
            } catch (error) {
              for (const i of indexes) settlers[i]!.reject(error);
            }
          }),
        );
      })();
      return settlers.map((s) => s.promise);
    },
    readFiles(paths, directory = 'data') {
      const settlers = paths.map(() => settler<Uint8Array>());
      void (async () => {
        // Holds the indexes of the accepted paths, since refused ones leave gaps between the
        // request and `paths`.
        const asked: number[] = [];
        paths.forEach((path, i) => {
          try {
            pathSegments(path);
            asked.push(i);
          } catch (error) {
            settlers[i]!.reject(error);
          }
        });
        // The host answers as many files as fit a few megabytes; the rest is asked for again.
        let next = 0;
        try {
          while (next < asked.length) {
            // Each round asks for everything left and moves on by the number answered: of 10 files
            // with 4 answered, the next round asks for 6.
            const rest = asked.slice(next);
            const answer = (await call('readFiles', {
              directory,
              paths: rest.map((i) => paths[i]),
            })) as Uint8Array;
            const { header, bytes } = readBinaryFrame(answer);
            const outcomes = header as FileOutcome[];
            // An empty answer would leave `next` unchanged and repeat the same request forever.
            if (outcomes.length === 0) throw new Error('No file answered');
            let at = 0;
            outcomes.forEach((outcome, k) => {
              const settle = settlers[rest[k]!]!;
              if ('error' in outcome) settle.reject(new Error(outcome.error));
              else {
                // The contents lie back to back and a failed file takes no bytes: sizes 3, error,
                // 5 give the ranges 0 to 3 and 3 to 8. `slice` copies, so a file does not keep the
                // whole frame in memory.
                settle.resolve(bytes.slice(at, at + outcome.size));
                at += outcome.size;
              }
            });
            next += outcomes.length;
          }
        } catch (error) {
          // `next` moves only after a whole answer is handled, so this covers the failing round
          // and all later files. Promises already settled ignore the rejection.
          for (const i of asked.slice(next)) settlers[i]!.reject(error);
        }
      })();
      return settlers.map((s) => s.promise);
    },
    async deleteFile(path, directory = 'data') {
      pathSegments(path);
      await call('deleteFile', { path, directory });
    },
  };
}
