import { afterEach } from 'vitest';

// The live regions outlive every view, as in the app; what a test announced must not leak into
// the next test's text queries.
afterEach(() => {
  document.querySelectorAll('[data-live-region]').forEach((region) => region.replaceChildren());
});
