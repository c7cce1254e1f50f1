/*
 * Drives the whole print setup page in browser mode, with the print agent's HTTP routes and the
 * extension ping both faked. A test describes the agent through `routes` and the extension through
 * `extension.present`, renders with `openPanel`, then reads the screen or the bodies collected in
 * `posted`. The setup hook resets these for each test, so an agent that nobody described is
 * unreachable.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Toaster } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrintSetupPage } from './PrintSetupPage.js';

/**
 * `vi.mock` is lifted above the imports, so what its factory closes over is made with
 * `vi.hoisted`. It is an object rather than a plain boolean so that a test can flip `present`
 * midway and the next ping sees it.
 */
const extension = vi.hoisted(() => ({ present: false }));
vi.mock('./loadPrinting.js', () => ({ pingExtension: vi.fn(async () => extension.present) }));

/**
 * 'down' makes fetch reject, as with no server listening; an object is an HTTP answer, with status
 * 200 and body {} where left out.
 */
type Reply = { status?: number; body?: unknown } | 'down';
let routes: Record<string, Reply>;
let posted: { path: string; body: unknown }[];

beforeEach(() => {
  Object.defineProperty(window, 'desktop', { value: undefined, configurable: true });
  extension.present = false;
  posted = [];
  routes = {};
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      // Routes are keyed by method and path alone, such as 'GET /status', so host, port and query
      // play no part in the match.
      const path = new URL(url).pathname;
      const key = `${init.method ?? 'GET'} ${path}`;
      // Recorded before the reply is looked up, so a POST to an unreachable route is still
      // counted.
      if (init.method === 'POST') posted.push({ path, body: init.body ? JSON.parse(String(init.body)) : undefined });
      const reply = routes[key] ?? 'down';
      if (reply === 'down') throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify(reply.body ?? {}), { status: reply.status ?? 200 });
    }),
  );
});
afterEach(() => vi.unstubAllGlobals());

async function openPanel() {
  await act(async () => {
    render(
      <>
        <Toaster />
        <PrintSetupPage />
      </>,
    );
  });
  // The pattern is case-sensitive, so "Print Agent is not running" does not match too; two matches
  // would make `findByText` fail. The extension ping may still be pending here, which is why tests
  // wait for its buttons with `findBy`.
  await screen.findByText(/Not Running|Running/);
}

/**
 * `extra` and `port` have no control in the form; they are here to prove that a save carries them
 * along unchanged.
 */
const agentSettings = { receiptPrinter: 'EPSON', receiptPaperSize: '', labelPrinter: '', labelPaperSize: 'custom', defaultPrinter: 'default', port: 8765, extra: { keep: [1, 2] } };

/**
 * Replaces the whole route table, so a route set by hand has to be added after this call; `fields`
 * override the defaults.
 */
function agentRunning(fields: Partial<Record<string, Reply>> = {}) {
  routes = {
    'GET /status': { body: { ok: true } },
    'GET /printers': { body: { printers: [{ name: 'EPSON', displayName: 'Epson TM', isDefault: true }, { name: 'TSC', displayName: '', isDefault: false }] } },
    'GET /settings': { body: agentSettings },
    ...fields,
  } as Record<string, Reply>;
}

describe('the print-agent panel of browser mode', () => {
  it('without the agent: Not Running, the help card, no configuration, the install button waiting on the agent', async () => {
    await openPanel();
    expect(screen.getByRole('tab', { name: 'Print Agent' })).toBeInTheDocument();
    expect(screen.getByText('Not Running')).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Print Agent is not running' })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Printer Configuration' })).toBeNull();
    expect(await screen.findByRole('button', { name: 'Start Print Agent first' })).toBeDisabled();
  });

  it('lists the agent printers with a star and sends back the fields it does not show', async () => {
    agentRunning();
    routes['POST /settings'] = { body: { ok: true } };
    await openPanel();
    const config = screen.getByRole('region', { name: 'Printer Configuration' });
    const receipt = within(config).getByRole('combobox', { name: 'Receipt Printer' });
    expect(within(receipt).getAllByRole('option').map((option) => option.textContent)).toEqual(['(same as default)', 'Epson TM ★', 'TSC']);
    // The stored size is an empty string and 80mm is just what the form shows for it; the body
    // posted below still holds the empty string.
    expect(within(config).getByRole('combobox', { name: 'Receipt Paper Size' })).toHaveValue('80mm');
    await userEvent.selectOptions(within(config).getByRole('combobox', { name: 'Label / Barcode Printer' }), 'TSC');
    await userEvent.click(within(config).getByRole('button', { name: 'Save Printer Settings' }));
    expect(await screen.findByText('Printer settings saved!')).toBeInTheDocument();
    expect(posted).toEqual([{ path: '/settings', body: { ...agentSettings, labelPrinter: 'TSC' } }]);
  });

  // The last column tells whether the configuration card appears: bad printers still leave usable
  // settings, while bad settings leave nothing to edit.
  it.each([
    ['a printers reply that is not a list', { 'GET /printers': { body: { printers: 'EPSON' } }, 'GET /settings': { body: agentSettings } }, true],
    ['a settings reply that is not an object', { 'GET /settings': { body: ['EPSON'] } }, false],
    ['a failing settings route', { 'GET /settings': { status: 500 } }, false],
  ] as const)('%s counts as no reply', async (_, fields, configShown) => {
    agentRunning(fields as Record<string, Reply>);
    await openPanel();
    expect(screen.getByText('Running')).toBeInTheDocument();
    const config = screen.queryByRole('region', { name: 'Printer Configuration' });
    expect(config !== null).toBe(configShown);
    // The one remaining child is the "(same as default)" option.
    if (config) expect(within(config).getByRole('combobox', { name: 'Receipt Printer' }).children).toHaveLength(1);
  });

  it('a refused install without a message opens the guide with "Registration failed."', async () => {
    agentRunning({ 'POST /install-extension': { body: { success: false } } });
    await openPanel();
    await userEvent.click(await screen.findByRole('button', { name: 'Install Extension Automatically' }));
    expect(await screen.findByRole('dialog', { name: 'Manual Extension Install' })).toBeInTheDocument();
    expect(screen.getByText('Registration failed.')).toBeInTheDocument();
    // The extension appears between the failed install and the recheck, so the ping now clears the
    // error and the dialog is gone.
    extension.present = true;
    await userEvent.click(screen.getByRole('button', { name: 'Check Again' }));
    expect(await screen.findByText('Extension is active — silent printing is fully enabled.')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a successful install asks for a restart until the extension answers', async () => {
    agentRunning({ 'POST /install-extension': { body: { success: true, message: 'ok', browsers: ['Chrome', 'Edge'] } } });
    await openPanel();
    await userEvent.click(await screen.findByRole('button', { name: 'Install Extension Automatically' }));
    expect(await screen.findByText('Extension registered for Chrome, Edge. Please restart your browser.')).toBeInTheDocument();
    // `extension.present` is still false, so the recheck must leave the restart message standing.
    await userEvent.click(screen.getByRole('button', { name: 'Check Again After Restart' }));
    expect(await screen.findByText('Extension registered for Chrome, Edge. Please restart your browser.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Check Again After Restart' })).toBeInTheDocument();
  });
});
