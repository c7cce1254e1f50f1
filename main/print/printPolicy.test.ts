// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { PRINT_POLICY, withPrintPolicy } from './printPolicy.js';

// jsdom parses as the HTML standard says, as the print browser does. The browser reads the print
// file as bytes, and its decoder drops a byte-order mark before the parser sees it.
function parse(html: string) {
  // In a string the mark would count as text ahead of the doctype and put the page into quirks
  // mode, so it is removed after the policy is inserted, which still lets withPrintPolicy meet it.
  return new DOMParser().parseFromString(withPrintPolicy(html).replace(/^\uFEFF/, ''), 'text/html');
}

describe('the print policy in a document', () => {
  // Each document stops or misleads the scan in a different place. The quoted ">" must not end the
  // head tag, and "<header" must not pass for "<head". The comment "<!-->" is already closed; a
  // search for the next "-->" would run into the body and put the policy there. With the late head
  // tag, the scan stops after the doctype and the parser opens a head for the policy itself.
  it.each([
    ['doctype, html and head', '<!DOCTYPE html><html lang="en"><head><title>Bill</title></head><body>x</body></html>'],
    ['a head tag with attributes in capitals', '<!doctype html>\n<HTML>\n<HEAD data-x="a>b">\n<title>Bill</title></HEAD><body>x</body>'],
    ['no head tag', '<!DOCTYPE html><html><body><p>x</p></body></html>'],
    ['no html and no head tag', '<!DOCTYPE html><body>x</body>'],
    ['a header element but no head', '<!DOCTYPE html><header>Shop</header><p>x</p>'],
    ['comments before everything', '\uFEFF<!-- receipt --><!DOCTYPE html><!-- <head> --><html><head></head><body>x</body></html>'],
    ['an abruptly closed comment', '<!DOCTYPE html><!--><html><head><title>t</title></head><body>x --> y</body></html>'],
    ['a head mentioned in the body only', '<!DOCTYPE html><p>&lt;head&gt;</p><head><title>late</title></head>'],
  ])('is the first element of the head, in standards mode, with %s', (_name, html) => {
    const doc = parse(html);
    const first = doc.head.firstElementChild;
    // The policy holds no double quote or ampersand, so the parser writes it back exactly as it
    // was inserted.
    expect(first?.outerHTML).toBe(`<meta http-equiv="Content-Security-Policy" content="${PRINT_POLICY}">`);
    expect(doc.querySelectorAll('meta[http-equiv]')).toHaveLength(1);
    expect(doc.compatMode).toBe('CSS1Compat');
  });

  it('keeps the document around it unchanged', () => {
    const html = '<!DOCTYPE html><html lang="kn"><head><title>ಬಿಲ್</title></head><body><p>x</p></body></html>';
    const doc = parse(html);
    expect(doc.documentElement.lang).toBe('kn');
    expect(doc.title).toBe('ಬಿಲ್');
    // Taking the one meta tag out again must give the input back character for character. The
    // pattern is enough because the policy holds no ">" and this document has no meta tag of its
    // own.
    expect(withPrintPolicy(html).replace(/<meta[^>]*>/, '')).toBe(html);
  });

  it('heads a document without a doctype too', () => {
    // No pattern matches here, so the policy goes in at position 0 and the parser opens the head
    // around it. The mode is not checked, since a page without a doctype is in quirks mode anyway.
    const doc = parse('<p>only text</p>');
    expect(doc.head.firstElementChild?.getAttribute('http-equiv')).toBe('Content-Security-Policy');
    expect(doc.body.textContent).toBe('only text');
  });
});
