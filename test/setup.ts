import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// The suite runs on machines shared with other work: what a screen shows is awaited up to 10 s, not 1 s,
// so a busy machine slows a test down instead of failing it.
configure({ asyncUtilTimeout: 10_000 });

// Each test starts on a device that remembers nothing (the last operator, drafts, settings).
afterEach(() => {
  cleanup();
  // The host's tests run without a page.
  if (typeof window !== 'undefined') window.localStorage.clear();
});
