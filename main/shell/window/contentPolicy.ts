import { originOf } from './urlOrigin.js';

/** The print agent that the screens reach on loopback when they run in a plain browser. */
export const PRINT_AGENT_ORIGIN = 'http://127.0.0.1:8765';

/**
 * The Content-Security-Policy of every reply on the app origin, for the current server URL. Only
 * the URL's origin enters it: the setting's own text could carry characters that end a directive.
 */
export function contentSecurityPolicy(apiBaseUrl: string): string {
  const api = originOf(apiBaseUrl);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'", 'app:']],
    ['script-src', ["'self'", "'unsafe-inline'", 'app:']],
    ['style-src', ["'self'", "'unsafe-inline'", 'app:']],
    ['font-src', ["'self'", 'app:', 'data:']],
    ['img-src', ["'self'", 'app:', 'data:', 'blob:', api]],
    ['media-src', ["'self'", 'app:', 'blob:']],
    ['connect-src', ["'self'", 'app:', api, PRINT_AGENT_ORIGIN]],
    ['worker-src', ["'self'", 'blob:']],
    ['frame-src', ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => [name, ...sources.filter((source) => source !== '')].join(' ')).join('; ');
}
