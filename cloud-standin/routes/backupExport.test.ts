import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudStandin, type CloudStandin } from '../cloudStandin.js';
import { signedIn } from '../test-support/apiClient.js';
import { csvCell } from './backupExport.js';

let standin: CloudStandin;
let admin: Awaited<ReturnType<typeof signedIn>>;

beforeAll(async () => {
  standin = await startCloudStandin({ demo: 'full' });
  admin = await signedIn(standin);
});
afterAll(async () => {
  await standin.stop();
});

describe('CSV backup', () => {
  it.each(['products', 'customers', 'orders', 'collections'])('sends %s as a CSV file with a byte-order mark and rupee headings', async (type) => {
    // Plain fetch gives access to the raw bytes; decoding with `text()` would drop the byte-order
    // mark before it could be checked.
    const res = await fetch(`${standin.baseUrl}/backup/export?type=${type}`, { headers: { authorization: `Bearer ${admin.token}` } });
    expect(res.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    const bytes = Buffer.from(await res.arrayBuffer());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The decoded mark is one character, hence `slice(1)`. Without `trimEnd` the closing line
    // break would add an empty last line, and a file with headings alone would pass the length
    // check below.
    const lines = bytes.toString('utf8').slice(1).trimEnd().split('\r\n');
    expect(lines[0]).toContain('(₹)');
    expect(lines.length).toBeGreaterThan(1);
  });

  it.each([
    { value: '=HYPERLINK("x")', cell: `"'=HYPERLINK(""x"")"` },
    { value: '+91 98450', cell: "'+91 98450" },
    { value: '-5', cell: "'-5" },
    { value: '@SUM(A1)', cell: "'@SUM(A1)" },
    { value: '\tcmd', cell: "'\tcmd" },
    { value: '\rcmd', cell: `"'\rcmd"` },
    { value: 'Rice, 1kg', cell: '"Rice, 1kg"' },
    { value: 'Plain', cell: 'Plain' },
    { value: 12.5, cell: '12.5' },
    { value: null, cell: '' },
  ])('writes $value as $cell', ({ value, cell }) => {
    // The apostrophe goes in before the quoting, so in the HYPERLINK case it stands inside the
    // quotes.
    expect(csvCell(value)).toBe(cell);
  });

  it('guards a stored name that starts a formula', async () => {
    await admin.post('/customers', { name: '=cmd|calc', phone: '9000000009' });
    const text = (await admin.get('/backup/export?type=customers')).body as string;
    // This name has no comma, quote or line break, so it gets the apostrophe but no quotes.
    expect(text).toContain("'=cmd|calc,9000000009");
  });

  it('answers an unknown type with a JSON envelope', async () => {
    const reply = await admin.get('/backup/export?type=secrets');
    expect(reply.status).toBe(400);
    expect(reply.headers.get('content-type')).toContain('application/json');
    expect(reply.body).toMatchObject({ success: false, message: expect.stringContaining('products, customers, orders or collections') });
  });
});

describe('barcode lookup', () => {
  it.each([
    { code: '8901058851830', data: { found: true, name: 'Maggi 2-Minute Noodles Masala 70g', brand: 'Maggi', mrp: 14, imageUrl: '/uploads/online-8901058851830.svg' } },
    { code: '0000000000000', data: { found: false, name: null, brand: null, mrp: null, imageUrl: null } },
  ])('answers $code with found $data.found', async ({ code, data }) => {
    // An unknown code is a normal answer too, with its fields present as null.
    expect((await admin.get(`/products/barcode-lookup/${code}`)).body.data).toEqual(data);
  });
});
