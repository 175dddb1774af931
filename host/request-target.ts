// The request target of a call, checked before anything reads it. A page the user visits can point an
// image at the host with any address; a target this host would never produce is refused (400) instead of
// reaching a URL parser that throws.

// Characters of a path segment and of a query (RFC 3986 pchar, plus "/" and "?" in the query).
const PATH = /^(?:\/(?:[A-Za-z0-9\-._~!$&'()*+,;=:@]|%[0-9A-Fa-f]{2})+)*\/?$/;
const QUERY = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/?]|%[0-9A-Fa-f]{2})*$/;

/** The path and the query of a target, its fragment dropped. */
function partsOf(target: string): { path: string; query: string } {
  const hash = target.indexOf('#');
  const withoutFragment = hash < 0 ? target : target.slice(0, hash);
  const mark = withoutFragment.indexOf('?');
  return mark < 0
    ? { path: withoutFragment, query: '' }
    : { path: withoutFragment.slice(0, mark), query: withoutFragment.slice(mark + 1) };
}

/**
 * The path of an origin-form target ("/assets/app.js?v=1"), still percent-encoded, or undefined when the
 * target is not one the host serves: absolute or asterisk form, an empty segment ("//"), a character
 * outside a path, a broken escape, an escape that decodes to a control character or to invalid UTF-8.
 */
export function pathOfTarget(target: string | undefined): string | undefined {
  if (target === undefined || !target.startsWith('/')) return undefined;
  const { path, query } = partsOf(target);
  if (!PATH.test(path) || !QUERY.test(query)) return undefined;
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return undefined;
  }
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(decoded)) return undefined;
  return path;
}

/** The query of a target that `pathOfTarget` accepted ("v=1" of "/assets/app.js?v=1#top"), "" without one. */
export function queryOfTarget(target: string): string {
  return partsOf(target).query;
}
