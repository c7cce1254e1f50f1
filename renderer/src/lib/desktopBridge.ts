import type { MultipartDescriptor, MultipartFile } from '../../../shared/apiRequest.js';
import type { Desktop } from '../../../shared/desktop.js';

/** The host's bridge, present only when the page runs inside the desktop program. */
export function getDesktop(): Desktop | undefined {
  const desktop = (window as { desktop?: unknown }).desktop;
  return typeof desktop === 'object' && desktop !== null ? (desktop as Desktop) : undefined;
}

export function isDesktop(): boolean {
  return getDesktop() !== undefined;
}

// String.fromCharCode takes its bytes as arguments: a whole picture at once would overflow the stack.
const BASE64_SLICE_BYTES = 32_768;

function readBytes(file: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('Could not read the file'));
    reader.readAsArrayBuffer(file);
  });
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += BASE64_SLICE_BYTES) {
    text += String.fromCharCode(...bytes.subarray(i, i + BASE64_SLICE_BYTES));
  }
  return btoa(text);
}

/** Form data in the JSON form the bridge carries; the host builds the multipart body itself. */
export async function formDataToDescriptor(formData: FormData): Promise<MultipartDescriptor> {
  const fields: MultipartDescriptor['fields'] = [];
  const files: MultipartFile[] = [];
  for (const [name, value] of formData.entries()) {
    if (typeof value === 'string') {
      fields.push({ name, value });
      continue;
    }
    files.push({
      name,
      filename: value.name || 'file',
      type: value.type || 'application/octet-stream',
      base64: toBase64(await readBytes(value)),
    });
  }
  const boundary = `----Korvane${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
  return { __multipart: true, boundary, fields, files };
}
