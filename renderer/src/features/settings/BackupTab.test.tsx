/*
 * Drives the Backup tab through the settings page against a stubbed desktop host and checks what
 * would be saved. openBackup answers the export route, puts recorders in place of the browser's
 * object-URL and link-click calls, and opens the tab, so a test reads the saved Blobs and file
 * names from arrays. The file name rule is tested directly, without rendering.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderPage } from '../../testing/renderPage.js';
import { bridgeReply, installTestDesktop } from '../../testing/testDesktop.js';
import { exportFileName } from './BackupTab.js';

afterEach(() => vi.restoreAllMocks());

async function openBackup(reply: Parameters<ReturnType<typeof installTestDesktop>['answer']>[2]) {
  const host = installTestDesktop();
  host.answer('GET', '/backup/export', reply);
  const created: Blob[] = [];
  const clicked: string[] = [];
  // Assigned, not spied on, because jsdom has no createObjectURL to wrap. The comma expression
  // records the blob and still returns a URL string for the link.
  URL.createObjectURL = vi.fn((blob: Blob) => (created.push(blob), 'blob:test'));
  URL.revokeObjectURL = vi.fn();
  // A regular function, not an arrow, so `this` is the clicked link and its download name can be
  // read.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push(this.download);
  });
  await renderPage(async () => (await import('./SettingsPage.js')).SettingsPage, { path: '/settings', host, role: 'ADMIN' });
  await userEvent.click(screen.getByRole('tab', { name: 'Backup' }));
  return { host, created, clicked };
}

describe('the Backup tab', () => {
  it('names a file by the UTC date: at 01:00 India time on 1 February it is still 31 January', () => {
    // 01:00 at +05:30 is 19:30 UTC on the day before, and the name takes its date from the UTC
    // form.
    expect(exportFileName('products', new Date('2026-02-01T01:00:00+05:30'))).toBe('products-2026-01-31.csv');
  });

  it('saves the body as it came, the byte-order mark and the rupee sign too', async () => {
    const csv = '\uFEFFname,price\r\n"Dal","₹120"\r\n';
    const { created, clicked } = await openBackup(bridgeReply(200, csv, { headers: { 'content-type': 'text/csv; charset=utf-8' } }));
    await userEvent.click(screen.getByRole('button', { name: 'Download Products' }));
    expect(await screen.findByText('products CSV downloaded')).toBeInTheDocument();
    expect(clicked).toEqual([expect.stringMatching(/^products-\d{4}-\d{2}-\d{2}\.csv$/)]);
    // jsdom's Blob has no arrayBuffer(): read it the old way.
    const bytes = await new Promise<ArrayBuffer>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.readAsArrayBuffer(created[0]!);
    });
    // Compared as bytes, since decoding to text can drop the byte-order mark and hide its loss.
    expect([...new Uint8Array(bytes)]).toEqual([...new TextEncoder().encode(csv)]);
  });

  it('a JSON reply shows its message and saves no file', async () => {
    const { clicked } = await openBackup(bridgeReply(200, { success: false, message: 'Unknown export type' }));
    await userEvent.click(screen.getByRole('button', { name: 'Download Orders' }));
    expect(await screen.findByText('Unknown export type')).toBeInTheDocument();
    expect(clicked).toEqual([]);
  });

  it('runs one export at a time: while products run, every button waits', async () => {
    let answer: () => void = () => undefined;
    // The reply stays pending until answer() is called, which holds the export open while the
    // buttons are checked.
    await openBackup(() => new Promise((resolve) => (answer = () => resolve(bridgeReply(200, 'a,b\r\n', { headers: { 'content-type': 'text/csv' } })))));
    await userEvent.click(screen.getByRole('button', { name: 'Download Products' }));
    for (const label of ['Products', 'Customers', 'Orders', 'Daily collections']) expect(screen.getByRole('button', { name: `Download ${label}` })).toBeDisabled();
    answer();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Download Customers' })).toBeEnabled());
  });
});
