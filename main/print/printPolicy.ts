/** The policy every print document carries: no scripts, no remote loads, inline styles only. */
export const PRINT_POLICY = ["default-src 'none'", 'img-src data: blob: file:', "style-src 'unsafe-inline'", 'font-src data: file:'].join('; ');

const POLICY_META = `<meta http-equiv="Content-Security-Policy" content="${PRINT_POLICY}">`;

// A tag's attributes may hold ">" inside quotes.
const TAG_REST = String.raw`(?:[^>"']|"[^"]*"|'[^']*')*>`;
// Comments end the way the HTML parser ends them, "<!-->" and "<!--->" included, so that
// the scan never runs past a tag the parser sees.
const GAP = /(?:\s|<!--(?:-?>|[\s\S]*?--!?>))*/y;
const BOM = /\uFEFF/y;
const DOCTYPE = new RegExp(`<!doctype${TAG_REST}`, 'iy');
const HTML_TAG = new RegExp(`<html(?=[\\s/>])${TAG_REST}`, 'iy');
const HEAD_TAG = new RegExp(`<head(?=[\\s/>])${TAG_REST}`, 'iy');

/**
 * The document with the print policy as the first element of its real head.
 *
 * A policy placed before the doctype would throw the page into quirks mode (and change the
 * receipt's layout), and one that lands after any content is outside the head, where the browser
 * ignores it. So the policy goes after the doctype, the html tag and the head tag as far as they
 * open the document; wherever that scan stops, the HTML parser puts a meta element into the head
 * it opens (or has just opened), before anything that could load.
 */
export function withPrintPolicy(html: string): string {
  let at = 0;
  const skip = (pattern: RegExp): boolean => {
    pattern.lastIndex = at;
    if (!pattern.test(html)) return false;
    at = pattern.lastIndex;
    return true;
  };
  skip(BOM);
  skip(GAP);
  skip(DOCTYPE);
  skip(GAP);
  if (skip(HTML_TAG)) skip(GAP);
  skip(HEAD_TAG);
  return html.slice(0, at) + POLICY_META + html.slice(at);
}
