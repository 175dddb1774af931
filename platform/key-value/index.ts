import { browserKeyValue } from './browser';
import type { KeyValueStorage } from './types';

export type { KeyValueStorage } from './types';

// Every shell here is a web view with its own localStorage.
export const keyValue: KeyValueStorage = browserKeyValue;
