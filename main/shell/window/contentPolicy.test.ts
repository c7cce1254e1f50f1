/*
 * Pins the policy text that contentSecurityPolicy builds from the API setting: the full string for
 * a normal address, then settings that carry extra directives or have no usable origin.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './contentPolicy.js';

describe('contentSecurityPolicy', () => {
  // The origin keeps its port 8443, loses "/api/v1", and appears in two directives, img-src and
  // connect-src.
  it('names the API origin for images and connections, and nothing of its path', () => {
    expect(contentSecurityPolicy('https://api.shop.example:8443/api/v1')).toBe(
      "default-src 'self' app:; script-src 'self' 'unsafe-inline' app:; style-src 'self' 'unsafe-inline' app:; " +
        "font-src 'self' app: data:; img-src 'self' app: data: blob: https://api.shop.example:8443; media-src 'self' app: blob:; " +
        "connect-src 'self' app: https://api.shop.example:8443 http://127.0.0.1:8765; worker-src 'self' blob:; " +
        "frame-src 'none'; object-src 'none'; base-uri 'none'; form-action 'none'",
    );
  });

  it('keeps text that could end a directive out of the policy', () => {
    const policy = contentSecurityPolicy("https://api.shop.example/api;script-src * 'unsafe-eval'");
    // The semicolon straight after the host shows that nothing else from the setting followed it
    // into the directive.
    expect(policy).toContain('img-src \'self\' app: data: blob: https://api.shop.example;');
    expect(policy).not.toContain('unsafe-eval');
    // Twelve is the number of directives in the table, so adding or removing one there changes
    // this count.
    expect(policy.split('; ')).toHaveLength(12);
  });

  it.each(['not a url', '', 'file:///etc/passwd', 'data:text/html,x'])('leaves the API source out for %j', (setting) => {
    const policy = contentSecurityPolicy(setting);
    expect(policy).toContain("img-src 'self' app: data: blob:; ");
    expect(policy).toContain("connect-src 'self' app: http://127.0.0.1:8765; ");
    // An empty source left in the list would show as a double space when joined, and the URL
    // standard gives file: and data: addresses the origin "null"; neither may reach the policy.
    expect(policy).not.toMatch(/ {2}|null/);
  });
});
