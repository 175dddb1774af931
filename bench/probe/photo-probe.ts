// Photo cases on the probe page: showing a stored photo through the application's own code, and the bare
// operations they are compared with (IndexedDB in this page; the desktop's file read happens in Node, the
// page then only decodes).

import { fileStore } from '../../platform/file-store';
import { resolvePhotoUrl } from '../../reception/photo-storage';

declare global {
  interface Window {
    __photoProbe: typeof photoProbe;
  }
}

async function decoded(url: string): Promise<void> {
  const image = new Image();
  image.src = url;
  await image.decode();
  if (!image.naturalWidth) throw new Error('the photo decoded to nothing');
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

const bytesOf = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));

let scratch: Promise<IDBDatabase> | undefined;

const photoProbe = {
  /** The application's savePhoto (through its storage service), timed; answers the reference too. */
  async save(dataUrl: string): Promise<{ ms: number; reference: string }> {
    // Loaded on first use: the other modes of this page must not start the application's storage.
    const [{ storageService }, { savePhoto }] = await Promise.all([
      import('../../storage'),
      import('../../reception/photo-storage'),
    ]);
    storageService.setPhotoWriter(savePhoto);
    await storageService.initializationPromise;
    const t0 = performance.now();
    const reference = await storageService.savePhoto(dataUrl);
    return { ms: performance.now() - t0, reference };
  },

  /** Stored photo references of the page's file store ("haccp_photos/..."). */
  async references(): Promise<string[]> {
    return (await fileStore.listFiles('haccp_photos')).map((name) => `haccp_photos/${name}`);
  },

  /** From a reference to a decoded picture, as a thumbnail of the history does. */
  async show(reference: string): Promise<number> {
    const t0 = performance.now();
    const url = await resolvePhotoUrl(reference);
    if (!url) throw new Error(`the photo ${reference} did not resolve`);
    await decoded(url);
    const ms = performance.now() - t0;
    URL.revokeObjectURL(url);
    return ms;
  },

  /** Bare: the file's object read from "haccp_files" by its key, then decoded. */
  async bareShowIdb(reference: string): Promise<number> {
    const t0 = performance.now();
    const db = await request(indexedDB.open('haccp_files'));
    const file = await request<{ bytes: Uint8Array }>(
      db.transaction('files', 'readonly').objectStore('files').get(`data/${reference}`),
    );
    const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: 'image/jpeg' }));
    await decoded(url);
    const ms = performance.now() - t0;
    URL.revokeObjectURL(url);
    db.close();
    return ms;
  },

  /** Bare: decoding bytes the page already holds (the read itself measured by the caller). */
  async bareDecode(base64: string): Promise<number> {
    const bytes = bytesOf(base64);
    const t0 = performance.now();
    const url = URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
    await decoded(url);
    const ms = performance.now() - t0;
    URL.revokeObjectURL(url);
    return ms;
  },

  /** Bare: decoding the picture and encoding it again as a 1200 x 900 JPEG at 0.7, in one draw. */
  async bareEncode(dataUrl: string): Promise<number> {
    const t0 = performance.now();
    const image = new Image();
    image.src = dataUrl;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 1200;
    canvas.height = 900;
    canvas.getContext('2d')!.drawImage(image, 0, 0, 1200, 900);
    const jpeg = canvas.toDataURL('image/jpeg', 0.7);
    const ms = performance.now() - t0;
    if (!jpeg.startsWith('data:image/jpeg')) throw new Error('no JPEG');
    return ms;
  },

  /** Bare: one durable put of the bytes in a scratch database, removed afterwards. */
  async barePutIdb(base64: string): Promise<number> {
    const bytes = bytesOf(base64);
    scratch ??= new Promise((resolve, reject) => {
      const opening = indexedDB.open('bench_scratch_files', 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore('files');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const db = await scratch;
    const key = `photo-${performance.now()}`;
    const t0 = performance.now();
    const tx = db.transaction('files', 'readwrite', { durability: 'strict' });
    tx.objectStore('files').put({ bytes }, key);
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    const ms = performance.now() - t0;
    const cleanup = db.transaction('files', 'readwrite');
    cleanup.objectStore('files').delete(key);
    return ms;
  },
};

window.__photoProbe = photoProbe;
