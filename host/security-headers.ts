// Headers every answer of the host carries. The app runs with no inline script but the host's marker
// (allowed by its nonce), no eval, and nothing loaded from elsewhere; no page may frame it (a click in an
// invisible frame would act on the records).

import { randomBytes } from 'node:crypto';

/** A fresh nonce for one document's marker script. */
export function newNonce(): string {
  return randomBytes(18).toString('base64');
}

/** The Content-Security-Policy; `nonce` lets the document's marker script run. */
export function contentSecurityPolicy(nonce?: string): string {
  return [
    "default-src 'self'",
    nonce ? `script-src 'self' 'nonce-${nonce}'` : "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    "connect-src 'self' data: blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function securityHeaders(nonce?: string): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(nonce),
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
  };
}
