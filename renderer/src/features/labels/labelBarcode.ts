import JsBarcode from 'jsbarcode';
import { barcodeDrawOptions } from '../products';

// One barcode as SVG text for a label. Guard bars are drawn flat so an EAN label keeps the same
// bar height as its neighbours, and a code the symbology refuses is tried once as Code 128.

const SVG_NS = 'http://www.w3.org/2000/svg';
const PRINTABLE_ASCII = /^[\x20-\x7e]+$/;

function draw(code: string, height: number, format: string, width: number): string {
  const svg = document.createElementNS(SVG_NS, 'svg');
  let valid = true;
  try {
    JsBarcode(svg, code, {
      format,
      width,
      height,
      margin: 0,
      marginLeft: 6,
      marginRight: 6,
      displayValue: false,
      lineColor: '#000000',
      background: '#ffffff',
      flat: true,
      valid: (ok: boolean) => {
        valid = valid && ok;
      },
    });
  } catch {
    return '';
  }
  if (!valid) return '';
  svg.setAttribute('class', 'bc');
  svg.setAttribute('preserveAspectRatio', 'none');
  return new XMLSerializer().serializeToString(svg);
}

/** The SVG markup of one barcode, or "" when the code cannot be drawn. */
export function renderBarcodeSvg(code: string | null | undefined, heightPx: number): string {
  if (typeof document === 'undefined' || typeof code !== 'string' || code === '' || !PRINTABLE_ASCII.test(code)) return '';
  const { format, width } = barcodeDrawOptions(code);
  const text = code.trim();
  const drawn = draw(text, heightPx, format, width);
  if (drawn || format === 'CODE128') return drawn;
  return draw(text, heightPx, 'CODE128', 1);
}
