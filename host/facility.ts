// A facility is one service the host offers the page (SQL, files, notifications...): a name and its
// operations. Each operation receives the parsed JSON body (the bytes of a binary body) and answers a
// JSON-serialisable value (or bytes, sent as they are); a thrown error becomes a failed call carrying its
// message. Adding a facility is one file exporting one of these.

import type { HostMarker } from '../platform/shell';
import type { Clock } from './copies/scheduler';

export type HostMode = 'desktop' | 'phone';

export interface FacilityContext {
  mode: HostMode;
  /** The host's data folder: every file a facility touches stays inside it. */
  dataDir: string;
  /** How long one SQL statement may run before it is stopped (30 s when not given). */
  sqlTimeLimitMs?: number;
  /** The automatic copies' clock, and whether they start by themselves (desktop). */
  copies?: { clock?: Clock; automatic?: boolean };
}

export type Operation = (body: unknown) => unknown;

export interface Facility {
  name: string;
  operations: Record<string, Operation>;
  /** Fields the facility adds to the marker of each page the host serves. */
  marker?(): Partial<HostMarker>;
  /** Releases what the facility holds (open databases) when the host stops. */
  close?(): void | Promise<void>;
}

export type FacilityFactory = (context: FacilityContext) => Facility;

/** A failure caused by the caller's request (bad arguments), answered 400 rather than 500. */
export class BadRequest extends Error {}

/** The body as a structure of fields, or a BadRequest. */
export function fields(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new BadRequest('Expected an object');
  return body as Record<string, unknown>;
}

export function text(body: unknown, key: string): string {
  const value = fields(body)[key];
  if (typeof value !== 'string') throw new BadRequest(`Expected the text "${key}"`);
  return value;
}
