import { realpathSync } from 'node:fs';
import { isAbsolute, relative, resolve, sep } from 'node:path';

/**
 * `name` resolved under `root`, or undefined when it would leave it: an absolute path, "..", or a symbolic
 * link pointing outside. A file that does not exist yet is judged by its nearest existing parent.
 */
export function resolveInside(root: string, name: string): string | undefined {
  if (name.includes('\0') || isAbsolute(name)) return undefined;
  const base = realpathSync(root);
  const target = resolve(base, name);
  if (!within(base, target)) return undefined;
  let existing = target;
  for (;;) {
    try {
      const real = realpathSync(existing);
      return within(base, real) ? target : undefined;
    } catch {
      const parent = resolve(existing, '..');
      if (parent === existing) return undefined;
      existing = parent;
    }
  }
}

function within(base: string, target: string): boolean {
  const path = relative(base, target);
  return path === '' || (!path.startsWith('..' + sep) && path !== '..' && !isAbsolute(path));
}
