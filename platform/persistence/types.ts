/**
 * Asks the platform to keep this application's stored records even under storage pressure. Fire and
 * forget: it never shows anything, never fails, and never holds up the start.
 */
export type RequestPersistentStorage = () => void;
