/*
 * Pins the exact bytes of a multipart/form-data body built from a descriptor, and which values
 * count as such a descriptor. Names and file types end up in part headers, so the cases pass
 * quotes, line breaks and overlong text and check what is written instead.
 */
import { describe, expect, it } from 'vitest';
import type { MultipartDescriptor } from '../../../shared/apiRequest.js';
import { buildMultipart, isMultipart } from './multipart.js';

/**
 * Latin-1 maps each byte to one character, so `text` can be searched whatever the files hold; "₹"
 * would appear there as three characters, so exact comparisons use `bytes`.
 */
function build(descriptor: Partial<MultipartDescriptor>): { text: string; bytes: Buffer; boundary: string } {
  const { bytes, contentType } = buildMultipart({ __multipart: true, fields: [], files: [], ...descriptor });
  const boundary = contentType.replace('multipart/form-data; boundary=', '');
  return { text: bytes.toString('latin1'), bytes, boundary };
}

describe('buildMultipart', () => {
  it('writes the fields, then the files, under a fresh boundary of its own', () => {
    // Bytes such as 0x89 and 0xff are not valid UTF-8 here, so a detour through text would change
    // them.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff]);
    const first = build({
      boundary: 'from-the-page',
      fields: [{ name: 'caption', value: 'Dal ₹50' }, { name: 'empty' }],
      files: [{ name: 'logo', filename: 'logo.png', type: 'image/png', base64: png.toString('base64') }],
    });
    const b = first.boundary;
    // The descriptor's own boundary must not be used.
    expect(b).toMatch(/^----Korvane[0-9a-f]{32}$/);
    const expected = Buffer.concat([
      Buffer.from(
        `--${b}\r\nContent-Disposition: form-data; name="caption"\r\n\r\nDal ₹50\r\n` +
          `--${b}\r\nContent-Disposition: form-data; name="empty"\r\n\r\n\r\n` +
          `--${b}\r\nContent-Disposition: form-data; name="logo"; filename="logo.png"\r\nContent-Type: image/png\r\n\r\n`,
        'utf8',
      ),
      png,
      Buffer.from(`\r\n--${b}--\r\n`, 'utf8'),
    ]);
    expect(first.bytes.equals(expected)).toBe(true);
    expect(build({}).boundary).not.toBe(b);
  });

  it('cleans names that would break out of the header and cuts them to length', () => {
    // The quote, CR and LF each become "_", hence three in a row, while the field's value keeps
    // its own. The 199 letters plus the replaced quote reach the 200-character limit, so
    // "evil.exe" is cut off.
    const { text } = build({
      fields: [{ name: 'a"\r\nContent-Type: text/html\\', value: 'x"\r\ny' }, { name: 'n'.repeat(70), value: '' }],
      files: [{ name: 'f', filename: `${'e'.repeat(199)}"evil.exe`, type: 'text/plain', base64: '' }],
    });
    expect(text).toContain('name="a___Content-Type: text/html_"\r\n\r\nx"\r\ny\r\n');
    expect(text).toContain(`name="${'n'.repeat(64)}"\r\n`);
    expect(text).toContain(`filename="${'e'.repeat(199)}_"\r\n`);
  });

  // Only a bare type/subtype passes; parameters, spaces, line breaks or a missing slash fall back
  // to the generic type.
  it.each([
    ['image/png', 'image/png'],
    ['application/vnd.ms-excel+xml', 'application/vnd.ms-excel+xml'],
    ['text/csv; charset=utf-8', 'application/octet-stream'],
    ['image /png', 'application/octet-stream'],
    ['text/html\r\nX-Evil: 1', 'application/octet-stream'],
    ['image', 'application/octet-stream'],
    ['', 'application/octet-stream'],
  ])('sends the file type %j as %s', (type, sent) => {
    const { text } = build({ files: [{ name: 'f', filename: 'f.bin', type, base64: '' }] });
    expect(text).toContain(`\r\nContent-Type: ${sent}\r\n\r\n`);
  });
});

describe('isMultipart', () => {
  // The mark must be the boolean true on the object itself, not text or inside an array.
  it.each([
    [{ __multipart: true, fields: [], files: [] }, true],
    [{ __multipart: 'true' }, false],
    [[{ __multipart: true }], false],
    [null, false],
  ])('%j: %s', (data, expected) => {
    expect(isMultipart(data)).toBe(expected);
  });
});
