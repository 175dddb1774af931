/*
 * Shows photos as square thumbnails and one of them enlarged in a PhotoView. Each reference is
 * looked up in `resolved`, which the parent fills; until a displayable URL is there, the tile
 * shows a placeholder that cannot be clicked.
 */
import { useState } from 'react';
import { PhotoView } from '../ui/PhotoView';
import { PLACEHOLDER } from '../reception/StoredPhotoImage';

/**
 * A reference with any other prefix is not given to an img element as its source.
 */
const displayable = (url: string) => url.startsWith('data:') || url.startsWith('blob:');

/** A product's photos as thumbnails; a shown picture opens full screen on a click. */
export function PhotoGrid({
  photos,
  resolved,
}: {
  photos: readonly string[];
  /**
   * From stored reference to displayable URL. A reference may be missing from it while its photo
   * is still being resolved.
   */
  resolved: ReadonlyMap<string, string>;
}) {
  // Undefined means closed. The URL is kept rather than an index, so the enlarged picture does not
  // switch if the list changes.
  const [enlarged, setEnlarged] = useState<string | undefined>();
  return (
    <>
      <ul className="grid grid-cols-3 gap-2 sm:grid-cols-4 lg:grid-cols-6">
        {photos.map((reference, i) => {
          // A new photo's data URL needs no entry in the map and is used as it is. With || an
          // empty entry also falls back to the reference, and so to the placeholder.
          const url = resolved.get(reference) || reference;
          const alt = `Photo ${i + 1}`;
          return (
            <li key={`${i}-${reference.slice(0, 64)}`} className="aspect-square">
              {displayable(url) ? (
                <button
                  type="button"
                  className="group relative h-full w-full overflow-hidden rounded-md border border-gray-200 focus-visible:outline-2 focus-visible:outline-blue-600"
                  onClick={(event) => {
                    // Keeps the click from also triggering handlers on elements around the grid.
                    event.stopPropagation();
                    setEnlarged(url);
                  }}
                >
                  <img src={url} alt={alt} className="h-full w-full object-cover" />
                  <span className="absolute inset-0 flex items-center justify-center bg-black/50 text-sm font-medium text-white opacity-0 group-hover:opacity-100 group-focus-visible:opacity-100">
                    Agrandir
                  </span>
                </button>
              ) : (
                <div className="relative h-full w-full overflow-hidden rounded-md border border-gray-200 bg-gray-100">
                  <img src={PLACEHOLDER} alt={alt} className="h-full w-full object-cover" />
                  <span className="absolute inset-x-0 bottom-0 bg-black/50 px-1 py-0.5 text-center text-xs text-white">
                    Conversion en cours...
                  </span>
                </div>
              )}
            </li>
          );
        })}
      </ul>
      <PhotoView
        open={enlarged !== undefined}
        title="Photo agrandie"
        description="Photo agrandie"
        onClose={() => setEnlarged(undefined)}
      >
        <img src={enlarged} alt="Photo agrandie" className="max-h-full max-w-full object-contain" />
      </PhotoView>
    </>
  );
}
