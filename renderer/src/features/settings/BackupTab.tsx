/*
 * Downloads shop data as CSV files, one kind at a time. A click fetches the body as bytes and
 * envelopeOf decides whether it is a JSON message instead of a file; then either the message
 * becomes an error toast or saveFile hands the bytes to the browser. The `running` state holds the
 * kind being exported and disables the buttons until the request settles. Failed requests go
 * through the same envelope reading, so the server's own message is shown when it has one.
 */
import { Download } from 'lucide-react';
import { useState } from 'react';
import { toast } from 'sonner';
import { apiClient } from '../../lib/apiClient.js';
import { useNetworkStatus } from '../../lib/networkStatus.js';
import { Button, Spinner } from '../../ui/index.js';
import { SettingsSection } from './settingsControls.js';

/**
 * `type` goes into the query, the file name and the success toast, so changing one changes all
 * three.
 */
const EXPORTS = [
  { type: 'products', label: 'Products', hint: 'Name, barcode, HSN, prices, stock' },
  { type: 'customers', label: 'Customers', hint: 'Phone, orders, credit due' },
  { type: 'orders', label: 'Orders', hint: 'Last 5,000 bills' },
  { type: 'collections', label: 'Daily collections', hint: 'Cash, UPI, purchases' },
];

/** The file's name: the kind and the UTC calendar date, as the shop's other exports are named. */
export const exportFileName = (type: string, now = new Date()) => `${type}-${now.toISOString().slice(0, 10)}.csv`;

/** The envelope a JSON reply carries, whichever form the body arrived in; nothing for a file. */
function envelopeOf(body: unknown, contentType: string): { message?: unknown } | null {
  // Byte buffers are objects too; they are excluded here so that they go on to the content-type
  // check.
  if (body !== null && typeof body === 'object' && !(body instanceof ArrayBuffer) && !ArrayBuffer.isView(body)) return body as { message?: unknown };
  if (!contentType.includes('application/json')) return null;
  const text = typeof body === 'string' ? body : new TextDecoder().decode(body as ArrayBuffer);
  try {
    // TextDecoder drops a leading byte-order mark by itself, but a string body may still carry
    // one, and JSON.parse rejects it.
    return JSON.parse(text.replace(/^\uFEFF/, '')) as { message?: unknown };
  } catch {
    // An empty envelope still counts as one, so the caller reports 'Export failed' and does not
    // save unreadable JSON as a CSV.
    return {};
  }
}

const messageOf = (envelope: { message?: unknown } | null) =>
  envelope && typeof envelope.message === 'string' && envelope.message.trim() !== '' ? envelope.message : 'Export failed';

/** Offers the body as a file: text and bytes alike are written as they came. */
function saveFile(body: string | ArrayBuffer | ArrayBufferView, name: string): void {
  const url = URL.createObjectURL(new Blob([body as BlobPart], { type: 'text/csv' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  // Revoked a minute later, not at once, as the browser may still be reading the URL after click()
  // returns.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export function BackupTab() {
  const { isOnline } = useNetworkStatus();
  const [running, setRunning] = useState<string | null>(null);

  const download = async (type: string) => {
    if (!isOnline) {
      toast.error('Connect to the internet to export.');
      return;
    }
    setRunning(type);
    try {
      // Bytes, not text, so that the byte-order mark and non-ASCII characters reach the file
      // unchanged.
      const reply = await apiClient.get('/backup/export', { params: { type }, responseType: 'arraybuffer', timeout: 60_000 });
      const contentType = String(reply.headers['content-type'] ?? '');
      const envelope = envelopeOf(reply.data, contentType);
      if (envelope) {
        toast.error(messageOf(envelope));
        return;
      }
      saveFile(reply.data as string | ArrayBuffer, exportFileName(type));
      toast.success(`${type} CSV downloaded`);
    } catch (err) {
      const body = (err as { response?: { data?: unknown; headers?: Record<string, unknown> } }).response;
      // The error body is bytes as well. Passing the JSON type makes envelopeOf try to parse it
      // whatever the header said; an HTML error page then gives 'Export failed'.
      toast.error(body?.data === undefined ? 'Export failed' : messageOf(envelopeOf(body.data, 'application/json')));
    } finally {
      // Runs after the early return for an envelope too, so the buttons come back after a refusal
      // as well.
      setRunning(null);
    }
  };

  return (
    <div className="flex flex-col gap-4">
      <p className="text-sm text-muted-foreground">Download shop data as CSV. Keep a copy somewhere safe.</p>
      <SettingsSection title="CSV export">
        <ul className="-my-2 divide-y divide-border">
          {EXPORTS.map(({ type, label, hint }) => (
            <li key={type} className="flex items-center justify-between gap-4 py-3">
              <div>
                <p className="font-medium">{label}</p>
                <p className="text-xs text-muted-foreground">{hint}</p>
              </div>
              <Button variant="outline" disabled={!isOnline || running !== null} onClick={() => void download(type)} aria-label={`Download ${label}`}>
                {running === type ? <Spinner /> : <Download aria-hidden />}
                Download
              </Button>
            </li>
          ))}
        </ul>
      </SettingsSection>
    </div>
  );
}
