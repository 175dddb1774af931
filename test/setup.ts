import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// Each test starts on a device that remembers nothing (the last operator, drafts, settings).
afterEach(() => {
  cleanup();
  // The host's tests run without a page.
  if (typeof window !== 'undefined') window.localStorage.clear();
});
