import { useEffect, useRef, useState } from 'react';

export interface PhotoResolver {
  /** A displayable URL for the reference, or "" when the photo cannot be found. */
  resolve: (reference: string) => Promise<string>;
  /** Releases a temporary URL that `resolve` created. */
  release: (url: string) => void;
}

/**
 * Resolves photo references into displayable URLs, one after another, each at most once for the life of
 * the component; results stay. The temporary URLs obtained are released when the component goes away.
 */
export function useResolvedPhotos(
  references: readonly string[],
  photos: PhotoResolver,
): ReadonlyMap<string, string> {
  const [resolved, setResolved] = useState<ReadonlyMap<string, string>>(() => new Map());
  const requested = useRef(new Set<string>());
  const queue = useRef<string[]>([]);
  const running = useRef(false);
  const alive = useRef(true);
  const obtained = useRef<string[]>([]);

  useEffect(() => {
    alive.current = true;
    const urls = obtained.current;
    return () => {
      alive.current = false;
      for (const url of urls.splice(0)) photos.release(url);
    };
  }, [photos]);

  const wanted = references.join('\n');
  useEffect(() => {
    for (const reference of wanted === '' ? [] : wanted.split('\n')) {
      if (requested.current.has(reference)) continue;
      requested.current.add(reference);
      queue.current.push(reference);
    }
    if (running.current) return;
    running.current = true;
    void (async () => {
      for (
        let reference = queue.current.shift();
        reference !== undefined;
        reference = queue.current.shift()
      ) {
        let url = '';
        try {
          url = await photos.resolve(reference);
        } catch {
          url = '';
        }
        const ours = url.startsWith('blob:') && url !== reference;
        if (!alive.current) {
          if (ours) photos.release(url);
          break;
        }
        if (ours) obtained.current.push(url);
        const done = reference;
        setResolved((map) => new Map(map).set(done, url));
      }
      running.current = false;
    })();
  }, [wanted, photos]);

  return resolved;
}
