// A facility is one service the host offers the page (SQL, files, notifications...): a name and its
// operations. Each operation receives the parsed JSON body and answers a JSON-serialisable value; a thrown
// error becomes a failed call carrying its message. Adding a facility is one file exporting one of these.

export type HostMode = 'desktop' | 'phone';

export interface FacilityContext {
  mode: HostMode;
  /** The host's data folder: every file a facility touches stays inside it. */
  dataDir: string;
}

export type Operation = (body: unknown) => unknown;

export interface Facility {
  name: string;
  operations: Record<string, Operation>;
  /** Releases what the facility holds (open databases) when the host stops. */
  close?(): void;
}

export type FacilityFactory = (context: FacilityContext) => Facility;

/** A failure caused by the caller's request (bad arguments), answered 400 rather than 500. */
export class BadRequest extends Error {}
