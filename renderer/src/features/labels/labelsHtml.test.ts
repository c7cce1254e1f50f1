/*
 * Checks the label print path in two stages: the SVG drawn for a single code, then the whole HTML
 * document built around such drawings. Output is parsed back into a DOM, so most checks look at
 * elements and attributes, while escaping and the number of drawings are checked on the raw
 * string. The document tests share one config made from the default layout.
 */
import { describe, expect, it } from 'vitest';
import { renderBarcodeSvg } from './labelBarcode';
import { DEFAULT_LABEL_LAYOUT, labelConfigFromLayout, type LabelItem } from './labelGeometry';
import { buildLabelsHtml } from './labelsHtml';

/**
 * The default layout is a 100 × 25 mm sheet, the source of the lengths and sizes expected further
 * down.
 */
const config = labelConfigFromLayout(DEFAULT_LABEL_LAYOUT);
const item = (change: Partial<LabelItem> = {}): LabelItem => ({ name: 'Toor Dal', barcode: 'TMP-1', sellingPrice: 12.5, mrp: 15, ...change });
const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');

describe('barcode drawing', () => {
  it.each([
    // A valid EAN-8 (check digit 5): 67 modules at 1.2 px plus 12 px of margin.
    { code: '96385074', width: 67 * 1.2 + 12 },
    { code: '123456789', width: null },
    { code: 'TMP-42', width: null },
  ])('draws $code flat at the given height', ({ code, width }) => {
    // For the EAN-8 row the width is 67 × 1.2 + 12 = 92.4, so 93 is expected; rows with a null
    // width skip that check.
    const svg = parse(renderBarcodeSvg(code, 35)).querySelector('svg')!;
    expect(svg.getAttribute('class')).toBe('bc');
    expect(svg.getAttribute('preserveAspectRatio')).toBe('none');
    expect(svg.getAttribute('height')).toBe('35px');
    expect(svg.querySelector('text')).toBeNull();
    // The renderer rounds the drawing's width up to a whole pixel.
    if (width !== null) expect(Number.parseFloat(svg.getAttribute('width')!)).toBe(Math.ceil(width));
    // Flat: every bar has the same height.
    const heights = new Set([...svg.querySelectorAll('g rect')].map((rect) => rect.getAttribute('height')));
    expect(heights).toEqual(new Set(['35']));
  });

  it('falls back to Code 128 when the EAN check digit is wrong', () => {
    const svg = parse(renderBarcodeSvg('96385071', 35)).querySelector('svg')!;
    expect(svg).not.toBeNull();
    // Code 128 at 1 px per module is not the EAN-8 width.
    expect(Number.parseFloat(svg.getAttribute('width')!)).not.toBe(Math.ceil(67 * 1.2 + 12));
  });

  it.each(['', 'DAL-ñ', 'तूर'])('draws nothing for %j', (code) => {
    // An empty string is what cellHtml relies on to leave the barcode block out.
    expect(renderBarcodeSvg(code, 35)).toBe('');
  });
});

describe('the label print document', () => {
  it('escapes names and the shop, and writes prices with two decimals', () => {
    // The measurer reports 1 px for any text, so the shop name fits at its start size and no
    // canvas is needed.
    const html = buildLabelsHtml([[item({ name: 'Dal <b>&</b> rice' }), item({ mrp: 0 })]], config, 'A&B <Stores>', () => 1);
    const doc = parse(html);
    expect(html).toContain('Dal &lt;b&gt;&amp;&lt;/b&gt; rice');
    expect(doc.querySelector('b')).toBeNull();
    expect([...doc.querySelectorAll('.shop')].map((p) => p.textContent)).toEqual(['A&B <Stores>', 'A&B <Stores>']);
    const cells = doc.querySelectorAll('.lc');
    expect(cells[0].querySelector('.price')!.textContent).toBe('₹12.50');
    expect(cells[0].querySelector('.mrp')!.textContent).toBe('₹15.00');
    // An MRP of 0 is left out, not printed as ₹0.00.
    expect(cells[1].querySelector('.mrp-w')).toBeNull();
    expect(doc.title).toBe('Labels');
  });

  it('breaks pages only from the second sheet and keeps empty cells in place', () => {
    const doc = parse(buildLabelsHtml([[item(), item()], [item(), null]], config, 'Shop', () => 1));
    const sheets = [...doc.querySelectorAll('.sheet')];
    expect(sheets.map((sheet) => sheet.getAttribute('style'))).toEqual(['', 'page-break-before:always;break-before:page;']);
    const last = sheets[1].querySelectorAll('.lc');
    expect(last).toHaveLength(2);
    // The null cell is still an element, so the grid positions hold, but it has no content.
    expect(last[1].childNodes).toHaveLength(0);
  });

  it('writes lengths unrounded and draws each code once', () => {
    const html = buildLabelsHtml([[item(), item({ barcode: '' })]], config, 'Shop', () => 1);
    const style = parse(html).querySelector('style')!.textContent!;
    // 100 / 25.4 and 25 / 25.4, with every digit kept.
    expect(style).toContain('size:3.937007874015748in 0.984251968503937in');
    expect(style).toContain('font-size:8.875pt');
    expect(style).toContain('height:35px');
    // The second item has an empty code, so one drawing remains.
    expect(html.match(/<svg/g)).toHaveLength(1);
  });
});
