/**
 * A full page load, which drops every page state (a running renewal, requests waiting on it).
 * An object, so a component test can watch the loads instead of leaving the test document.
 */
export const pageLoad = {
  to(path: string): void {
    window.location.assign(path);
  },
};
