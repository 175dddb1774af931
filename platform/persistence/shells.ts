import type { RequestPersistentStorage } from './types';

/** The desktop and phone shells keep their SQLite file in the application's own folder: nothing to ask. */
export const requestPersistentStorage: RequestPersistentStorage = () => undefined;
