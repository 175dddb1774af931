import { useEffect, useState, type ImgHTMLAttributes } from 'react';
import { resolvePhotoUrl } from './photo-storage';

export const PLACEHOLDER = '/placeholder.svg';

/**
 * A stored photo (any photo reference) as an image. The placeholder shows until the picture is resolved,
 * and stays when it cannot be: a missing photo never raises anything to the user. The temporary URL this
 * element creates is released when the reference changes or the element goes away.
 */
export function StoredPhotoImage({
  photoPath,
  alt,
  onClick,
  ...rest
}: {
  photoPath: string;
  alt: string;
  onClick?: () => void;
} & Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'alt' | 'onClick'>) {
  const [url, setUrl] = useState(PLACEHOLDER);
  useEffect(() => {
    if (!photoPath) return;
    let gone = false;
    let created: string | undefined;
    void resolvePhotoUrl(photoPath).then((resolved) => {
      const ours = resolved.startsWith('blob:') && resolved !== photoPath;
      if (gone) {
        if (ours) URL.revokeObjectURL(resolved);
        return;
      }
      if (!resolved) return;
      if (ours) created = resolved;
      setUrl(resolved);
    });
    return () => {
      gone = true;
      if (created) URL.revokeObjectURL(created);
    };
  }, [photoPath]);
  return <img {...rest} src={url} alt={alt} onClick={onClick} />;
}
