// The screens' component tests: DOM matchers, and a clean document between tests.
import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// The default second for findBy and waitFor is too short when the whole suite runs at once.
configure({ asyncUtilTimeout: 5_000 });

// jsdom has no layout: controls that measure themselves (a switch's thumb) get sizes of 0.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

afterEach(() => {
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
});
