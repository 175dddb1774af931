/*
 * Checks how `StoredPhotoImage` turns a photo reference into an image source and when it gives
 * back the object URLs it caused. The setup puts two JPEGs in an in-memory file store and replaces
 * the object URL functions with recorders, so `created` and `revoked` list the URLs in call order.
 * The tests render, wait with `settle` for the asynchronous lookup, then compare the `src`
 * attribute or those lists.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogHost } from '../platform/dialogs';
import { setFileStoreForTests } from '../platform/file-store';
import { memoryFileStore } from '../platform/file-store/memory';
import { log } from '../platform/log';
import { Toaster } from '../platform/toast';
import { StoredPhotoImage } from './StoredPhotoImage';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0xff, 0xd9]);

let created: string[];
let revoked: string[];
beforeEach(async () => {
  created = [];
  revoked = [];
  vi.spyOn(log, 'error').mockImplementation(() => {});
  vi.spyOn(log, 'warn').mockImplementation(() => {});
  // jsdom has no object URLs: count them instead.
  URL.createObjectURL = () => {
    // Numbers start at 1 in every test because `created` is emptied first. The `blob:` prefix
    // matters: the component releases only URLs that start with it.
    const url = `blob:vellora/${created.length + 1}`;
    created.push(url);
    return url;
  };
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
  const store = memoryFileStore();
  await store.writeFile('haccp_photos/photo_1.jpeg', JPEG);
  await store.writeFile('haccp_photos/photo_2.jpeg', JPEG);
  setFileStoreForTests(store);
});
afterEach(() => {
  setFileStoreForTests(undefined);
  vi.restoreAllMocks();
});

/**
 * Waiting inside `act` lets the lookup finish and its state update reach the DOM before the
 * assertions run.
 */
const settle = () => act(() => new Promise((done) => setTimeout(done, 20)));

describe('StoredPhotoImage', () => {
  it('keeps the placeholder for a reference that resolves to nothing, and tells the user nothing', async () => {
    render(
      <>
        <StoredPhotoImage photoPath="haccp_photos/missing.jpeg" alt="Photo 1" />
        <DialogHost />
        <Toaster />
      </>,
    );
    await settle();
    expect(screen.getByRole('img', { name: 'Photo 1' })).toHaveAttribute('src', '/placeholder.svg');
    // The hosts are rendered beside the image so that a dialog or toast would have a place to
    // appear.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows a data URL as it is', async () => {
    render(<StoredPhotoImage photoPath="data:image/jpeg;base64,AAAA" alt="Photo 1" />);
    await settle();
    expect(screen.getByRole('img')).toHaveAttribute('src', 'data:image/jpeg;base64,AAAA');
    expect(created).toEqual([]);
  });

  it('shows a stored photo through its own temporary URL, released when replaced and when gone', async () => {
    const { rerender, unmount } = render(
      <StoredPhotoImage photoPath="haccp_photos/photo_1.jpeg" alt="Photo 1" />,
    );
    await settle();
    expect(screen.getByRole('img')).toHaveAttribute('src', 'blob:vellora/1');
    // Same component, new reference: the effect's cleanup revokes the first URL before the second
    // photo is looked up.
    rerender(<StoredPhotoImage photoPath="haccp_photos/photo_2.jpeg" alt="Photo 1" />);
    await settle();
    expect(screen.getByRole('img')).toHaveAttribute('src', 'blob:vellora/2');
    expect(revoked).toEqual(['blob:vellora/1']);
    unmount();
    expect(revoked).toEqual(['blob:vellora/1', 'blob:vellora/2']);
  });

  it('releases a URL that arrives after the element is gone', async () => {
    const { unmount } = render(<StoredPhotoImage photoPath="haccp_photos/photo_1.jpeg" alt="Photo 1" />);
    // Cleanup runs while the lookup is pending, so it has no URL to revoke yet; the late result
    // must be released on arrival.
    unmount();
    await settle();
    // Without this check two empty lists would also pass the next line.
    expect(created).toHaveLength(1);
    expect(revoked).toEqual(created);
  });
});
