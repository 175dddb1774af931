/*
 * Tests the photo block inside a small stateful parent, so that a removed photo or a ticked box
 * comes back as new props, as it would in the form. The setup selects a plain browser with one
 * fake camera, which makes the dialog use the webcam view. Shell, camera and log replacements are
 * undone after each test.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCameraForTests } from '../platform/camera';
import { log } from '../platform/log';
import { setShellForTests } from '../platform/shell';
import { fakeMedia } from '../test/fake-media';
import { renderScreen } from '../test/render';
import { ProductPhotos } from './ProductPhotos';

beforeEach(() => {
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => {});
  // With `isPhone` false the dialog does not call the phone's camera service, so fake media
  // devices are all it needs.
  setShellForTests({ isDesktop: false, phonePlatform: 'web', isPhone: false });
  setCameraForTests({ media: fakeMedia([{ id: 'a' }]) });
});
afterEach(() => {
  setShellForTests(undefined);
  setCameraForTests(undefined);
  vi.restoreAllMocks();
});

/**
 * Keeps the photos and the label mode as a parent would, and also reports each new photo list to
 * the test. Passing fixed props instead would leave the count and the images unchanged after a
 * removal.
 */
function Form({
  name,
  initial,
  onChange,
}: {
  name: string;
  initial: string[];
  onChange: (p: string[]) => void;
}) {
  const [photos, setPhotos] = useState(initial);
  const [labelMode, setLabelMode] = useState(false);
  return (
    <ProductPhotos
      productName={name}
      photos={photos}
      labelMode={labelMode}
      onLabelModeChange={setLabelMode}
      onPhotosChange={(next) => {
        setPhotos(next);
        onChange(next);
      }}
    />
  );
}

/**
 * Two different strings, so that the `src` of an image tells which photo is left.
 */
const A = 'data:image/jpeg;base64,AAAA';
const B = 'data:image/jpeg;base64,BBBB';

describe('product photo block', () => {
  it('"Prendre une photo" is disabled while the product has no name', () => {
    // The name is two spaces, which shows that a blank name counts as no name.
    renderScreen(<Form name="  " initial={[]} onChange={vi.fn()} />);
    expect(screen.getByRole('heading', { name: 'Photos du produit (0)' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Prendre une photo' })).toBeDisabled();
  });

  it('shows each photo with its caption; removing one changes the list and the count', async () => {
    const onChange = vi.fn();
    const { user } = renderScreen(<Form name="Steak haché" initial={[A, B]} onChange={onChange} />);
    expect(screen.getByRole('heading', { name: 'Photos du produit (2)' })).toBeInTheDocument();
    // The image may appear after the first render, so its source is waited for.
    await waitFor(() => expect(screen.getByRole('img', { name: 'Photo 1' })).toHaveAttribute('src', A));
    expect(screen.getByText('Photo 2')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Supprimer la photo 1' }));
    expect(onChange).toHaveBeenCalledWith([B]);
    expect(screen.getByRole('heading', { name: 'Photos du produit (1)' })).toBeInTheDocument();
    // Captions follow the position, not the photo: once A is removed, B moves from "Photo 2" to
    // "Photo 1".
    await waitFor(() => expect(screen.getByRole('img', { name: 'Photo 1' })).toHaveAttribute('src', B));
  });

  it('ticking "Étiquette (texte)" changes the mode, not the photos', async () => {
    const onChange = vi.fn();
    const { user } = renderScreen(<Form name="Steak" initial={[]} onChange={onChange} />);
    await user.click(screen.getByLabelText('Étiquette (texte)'));
    expect(screen.getByLabelText('Étiquette (texte)')).toBeChecked();
    // `onChange` reports photo lists only, so a call here would mean that the tick had touched the
    // photos.
    expect(onChange).not.toHaveBeenCalled();
  });

  it('opens the camera dialog named after the product; "Annuler" closes it', async () => {
    const { user } = renderScreen(<Form name="Steak haché" initial={[]} onChange={vi.fn()} />);
    await user.click(screen.getByRole('button', { name: 'Prendre une photo' }));
    const dialog = await screen.findByRole('dialog', { name: 'Prendre une photo - Steak haché' });
    expect(
      within(dialog).getByText('Prenez une photo du produit pour enregistrer la réception.'),
    ).toBeInTheDocument();
    // Searched within the dialog, so that a button of the page behind it cannot be clicked by
    // mistake.
    await user.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
