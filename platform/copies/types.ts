// Automatic copies of the record book, made by the desktop host into a folder the owner chooses. Every date
// is an ISO 8601 instant in UTC; every message meant for the user is French.

/** The folder the copies go to. */
export interface CopyFolder {
  /** The folder the owner chose, or the default "Copies" inside the data folder. */
  path: string;
  /** Whether `path` is the default folder. */
  isDefault: boolean;
  /** Where this record book's copies lie inside `path` (a sub-folder of its own per data folder). */
  copiesPath: string;
}

/** One entry of the copy folder: a whole copy, or something there that cannot be read as one. */
export interface CopyEntry {
  /** The entry's name in the folder; names it in `archiveOfCopy`. */
  id: string;
  /** False for a foreign or damaged entry: listed, never restored, never deleted by the retention. */
  readable: boolean;
  /** When the copy was made (its records are the store as of then). Absent for an unreadable entry. */
  madeAt?: string;
  /** How many records the copy holds, master data and settings included. */
  records?: number;
  /** How many photo files the copy refers to (all present in the folder). */
  photos?: number;
  /** Bytes of the copy: its snapshot plus the photos it refers to. */
  bytes?: number;
  /** Why an unreadable entry cannot be used, in French. */
  problem?: string;
}

/** The state of the automatic copies, for the tab and for today's plan. */
export interface CopyState {
  /** When the last good copy was made; absent when none was ever made. */
  lastSuccess?: string;
  /**
   * Present while the latest attempt failed: when the failures began (`since`, the first failed attempt
   * after the last success), when the latest failed (`at`) and why (`reason`, French). A failed copy is
   * tried again at the next hour.
   */
  failure?: { since: string; at: string; reason: string };
  /** A copy is being made now. */
  running: boolean;
  /** When the next automatic copy is due; absent outside the desktop shell. */
  nextAt?: string;
}

/** The described backup archive ("haccp-backup-{date}.zip"), built by the host. */
export interface CopyArchive {
  fileName: string;
  archive: Blob;
  /** Photos the receptions refer to that could not be put in the archive, sorted by name. */
  unreadablePhotos: string[];
}

/** The automatic copies. Only the desktop shell makes them; elsewhere `isAvailable()` is false. */
export interface AutomaticCopies {
  /** Whether this shell makes automatic copies. */
  isAvailable(): boolean;
  /** The copy folder in use. */
  folder(): Promise<CopyFolder>;
  /**
   * Checks that `path` (absolute) is a folder where files can be written and makes it the copy folder; ""
   * goes back to the default. Fails with a French message (the folder is kept as it was) when it is not.
   */
  chooseFolder(path: string): Promise<CopyFolder>;
  /** The entries of the copy folder, newest copy first, unreadable entries last. */
  list(): Promise<CopyEntry[]>;
  /**
   * "Sauvegarder maintenant": makes a copy and answers it once it is checked and named. Fails with the
   * reason in French (the folder removed, full or refusing writes); earlier copies stay as they were.
   */
  copyNow(): Promise<CopyEntry>;
  /** The last copy's state. */
  state(): Promise<CopyState>;
  /**
   * The described archive of the copy `id`: what the described restore takes as its file. Fails with a
   * French message when the copy is unreadable or gone.
   */
  archiveOfCopy(id: string): Promise<CopyArchive>;
  /** The described archive ("Exporter") of the live records and photos, built by the host. */
  archiveOfLiveData(): Promise<CopyArchive>;
}

/** The message of every call where no shell makes copies. */
export const COPIES_UNAVAILABLE =
  'Les copies automatiques ne sont disponibles que dans l’application de bureau';
