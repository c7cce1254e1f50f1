/*
 * Follows a desktop print's printer choice from request to answer. The tests put fake printers and
 * print settings behind the desktop bridge, call `resolveDesktopPrinter` on a newly loaded module,
 * work the dialog as a user would and then await the promise. Its three outcomes mean different
 * things: a name prints there, null prints nothing, and undefined leaves the printer to the host.
 * The fakes also show what was stored through `setSettings` and how often the page was asked.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { AppSettings } from '../../../../shared/appSettings.js';
import type { PrinterInfo } from '../../../../shared/print.js';
import { ConfirmDialog } from '../../ui';
import { installPrinterDesktop as install, printer, type PrinterDesktopOptions } from './test-support/printerDesktop';

/**
 * Returns the desktop's mocks, so a test can check `setSettings` or change what `getPrinters` and
 * `getSettings` answer.
 */
const installPrinterDesktop = (printers: PrinterInfo[], print: PrinterDesktopOptions['print']) => install({ printers, print });

/** A fresh page: the module's pending request starts empty. */
async function freshPage({ mountPicker = true } = {}) {
  // The import has to follow the reset. The resolver and the picker then come from the same new
  // module instance and share one pending request; a picker imported at the top of the file would
  // look at another instance.
  vi.resetModules();
  const { resolveDesktopPrinter, PrinterPickerDialog } = await import('./index');
  const asked = vi.fn();
  // Listens before anything is rendered or asked, so no question goes uncounted. The event name is
  // spelled out here and must match the one the resolver dispatches.
  window.addEventListener('app:pick-printer', asked);
  if (mountPicker) render(<PrinterPickerDialog />);
  return { resolveDesktopPrinter, PrinterPickerDialog, asked };
}

/**
 * A query gives null for a missing dialog where a get would throw, so the same helper can check
 * that the dialog is closed.
 */
const dialog = () => screen.queryByRole('dialog', { name: 'Select printer' });

describe('choosing the printer of a desktop print', () => {
  // In the last case the default printer comes first in the list, so the result shows that the
  // saved name decides, not the list order.
  it.each([
    { case: 'the saved receipt printer, online', print: { receiptPrinter: 'TVS-80' }, printers: [printer('TVS-80')], result: 'TVS-80' },
    { case: 'the default printer when none is saved', print: { defaultPrinter: 'Office' }, printers: [printer('Office')], result: 'Office' },
    {
      case: 'the saved printer before the default',
      print: { receiptPrinter: 'TVS-80', defaultPrinter: 'Office' },
      printers: [printer('Office'), printer('TVS-80')],
      result: 'TVS-80',
    },
  ])('prints to $case without asking', async ({ print, printers, result }) => {
    installPrinterDesktop(printers, print);
    const page = await freshPage();
    await expect(page.resolveDesktopPrinter('receipt')).resolves.toBe(result);
    expect(page.asked).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
  });

  // The third case shows that the `defaultPrinter` setting stands in for an unset receipt printer
  // in the message too: its name is the one reported as not installed.
  it.each([
    { case: 'nothing saved', print: {}, message: 'No receipt printer is set yet. Choose one to print this receipt.' },
    {
      case: 'a saved printer that is not installed',
      print: { receiptPrinter: 'Gone-58' },
      message: 'The receipt printer "Gone-58" is not installed on this computer.',
    },
    {
      case: 'a default printer that is not installed',
      print: { defaultPrinter: 'Gone-58' },
      message: 'The receipt printer "Gone-58" is not installed on this computer.',
    },
    {
      case: 'a saved printer that is offline',
      print: { receiptPrinter: 'Sleepy' },
      message: 'The receipt printer "Sleepy" is offline. Check that it is switched on and connected, then click Refresh — or choose another printer.',
    },
  ])('asks with $case, and a cancel prints nothing', async ({ print, message }) => {
    // TVS-80 is online and flagged as default in the list, yet the question is still asked when
    // nothing is saved. The flag only decides which row is selected at first.
    const { setSettings } = installPrinterDesktop([printer('Sleepy', { online: false }), printer('TVS-80', { isDefault: true })], print);
    const page = await freshPage();
    // Not awaited here: the promise stays pending until the dialog is answered further down.
    const choice = page.resolveDesktopPrinter('receipt');
    expect(await screen.findByRole('dialog', { name: 'Select printer' })).toHaveTextContent('Print receipt');
    expect(screen.getByText(message)).toBeInTheDocument();
    // The online default printer is selected, and Print has the focus.
    expect(screen.getByRole('radio', { name: /TVS-80/ })).toBeChecked();
    expect(screen.getByRole('button', { name: 'Print' })).toHaveFocus();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Null, not undefined: undefined would leave the printer to the host and the job would still
    // print.
    await expect(choice).resolves.toBeNull();
    expect(dialog()).toBeNull();
    // "Always use" starts ticked except in the offline case, so this also shows that a cancel
    // ignores the tick.
    expect(setSettings).not.toHaveBeenCalled();
  });

  it('stores a label printer chosen with "Always use" as the label printer only', async () => {
    // Neither printer is flagged as default, so the first online one, TVS-80, is selected at first
    // and Zebra has to be clicked.
    const { setSettings } = installPrinterDesktop([printer('TVS-80'), printer('Zebra')], { receiptPrinter: 'TVS-80', labelPrinter: 'Old-Zebra' });
    const page = await freshPage();
    const choice = page.resolveDesktopPrinter('label');
    await screen.findByText('The label printer "Old-Zebra" is not installed on this computer.');
    const always = screen.getByRole('checkbox', { name: 'Always use this printer for labels' });
    expect(always).toBeChecked();
    await userEvent.click(screen.getByRole('radio', { name: /Zebra/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Print' }));
    await expect(choice).resolves.toBe('Zebra');
    // The stored change names the label printer alone. Comparing the whole call list also proves
    // that there was a single save and that the receipt printer was not sent along.
    expect(setSettings.mock.calls).toEqual([[{ print: { labelPrinter: 'Zebra' } }]]);
  });

  it('starts unticked for an offline saved printer, and prints to it only after a refresh shows it online', async () => {
    const { getPrinters, setSettings } = installPrinterDesktop([printer('Sleepy', { online: false }), printer('Office')], { receiptPrinter: 'Sleepy' });
    const page = await freshPage();
    const choice = page.resolveDesktopPrinter('receipt');
    await screen.findByRole('dialog', { name: 'Select printer' });
    // With the box ticked, printing once to another printer would replace the saved one that is
    // merely offline.
    expect(screen.getByRole('checkbox', { name: 'Always use this printer for receipts' })).not.toBeChecked();
    const sleepy = screen.getByRole('radio', { name: /Sleepy/ });
    expect(sleepy.closest('label')).toHaveTextContent('Offline');
    // An offline row can still be selected; only Print is held back.
    await userEvent.click(sleepy);
    expect(sleepy).toBeChecked();
    expect(screen.getByRole('button', { name: 'Print' })).toBeDisabled();

    let answerList!: (list: PrinterInfo[]) => void;
    // Holds back just the next read, the one Refresh makes; the list for the question itself has
    // been read by now. `answerList` ends the read when the test is ready.
    getPrinters.mockImplementationOnce(() => new Promise((resolve) => (answerList = resolve)));
    // Moves the selection away from Sleepy, so that finding Sleepy checked after the refresh
    // proves the saved printer goes before the current choice.
    await userEvent.click(screen.getByRole('radio', { name: /Office/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    // While the list is read again nothing can be printed.
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Print' })).toBeDisabled();
    // `act` lets the state changes that follow the awaited list finish before the next check.
    await act(async () => answerList([printer('Sleepy'), printer('Office')]));
    // Back online, the saved printer is selected again.
    expect(screen.getByRole('radio', { name: /Sleepy/ })).toBeChecked();
    await userEvent.click(screen.getByRole('button', { name: 'Print' }));
    await expect(choice).resolves.toBe('Sleepy');
    expect(setSettings).not.toHaveBeenCalled();
  });

  it('lets two receipt prints share one question and one answer, saved once', async () => {
    const { setSettings } = installPrinterDesktop([printer('TVS-80')], {});
    const page = await freshPage();
    const first = page.resolveDesktopPrinter('receipt');
    // Asked while the first is still pending, so it joins that question and dispatches no second
    // event.
    const second = page.resolveDesktopPrinter('receipt');
    await screen.findByRole('dialog', { name: 'Select printer' });
    await waitFor(() => expect(page.asked).toHaveBeenCalledTimes(1));
    await userEvent.click(screen.getByRole('button', { name: 'Print' }));
    await expect(Promise.all([first, second])).resolves.toEqual(['TVS-80', 'TVS-80']);
    // Nothing was saved, so the box starts ticked and the answer is stored: once, although two
    // callers receive it.
    expect(setSettings).toHaveBeenCalledTimes(1);
    expect(page.asked).toHaveBeenCalledTimes(1);
  });

  it('cancels a waiting receipt when a label print asks, and shows the label question', async () => {
    installPrinterDesktop([printer('TVS-80')], {});
    const page = await freshPage();
    const receipt = page.resolveDesktopPrinter('receipt');
    // Waits until the receipt question is on screen, so that the label request replaces one that
    // is really shown.
    await screen.findByText('Print receipt');
    const label = page.resolveDesktopPrinter('label');
    // The replaced request settles as a cancel, so its caller does not wait forever.
    await expect(receipt).resolves.toBeNull();
    expect(await screen.findByText('Print label')).toBeInTheDocument();
    expect(screen.getByText('No label printer is set yet. Choose one to print this label.')).toBeInTheDocument();
    // A double click selects the row and answers in one go, without the Print button.
    await userEvent.dblClick(screen.getByRole('radio', { name: /TVS-80/ }));
    await expect(label).resolves.toBe('TVS-80');
  });

  it.each([
    { case: 'silent printing is off', fix: (desktop: ReturnType<typeof installPrinterDesktop>) => desktop.getSettings.mockResolvedValue({ print: { silent: false } } as AppSettings) },
    { case: 'the printers cannot be read', fix: (desktop: ReturnType<typeof installPrinterDesktop>) => desktop.getPrinters.mockRejectedValue(new Error('no CUPS')) },
    { case: 'the settings cannot be read', fix: (desktop: ReturnType<typeof installPrinterDesktop>) => desktop.getSettings.mockRejectedValue(new Error('busy')) },
  ])('leaves the printer to the host and asks nothing when $case', async ({ fix }) => {
    // Runs after the install and before the request, so the resolver meets the changed mock on its
    // first read.
    fix(installPrinterDesktop([], {}));
    const page = await freshPage();
    // Undefined keeps the job alive without a chosen printer; null here would cancel the print
    // whenever the settings or printers cannot be read.
    await expect(page.resolveDesktopPrinter('receipt')).resolves.toBeUndefined();
    expect(page.asked).not.toHaveBeenCalled();
  });

  it('leaves the printer to the host outside the desktop program', async () => {
    const page = await freshPage();
    await expect(page.resolveDesktopPrinter('label')).resolves.toBeUndefined();
  });

  it('opens on mount for a request made before the picker was there, and says when no printer is installed', async () => {
    installPrinterDesktop([], {});
    const page = await freshPage({ mountPicker: false });
    const choice = page.resolveDesktopPrinter('receipt');
    // The event has passed with no picker listening. Mounting one now works only if it looks up
    // the pending request itself.
    await waitFor(() => expect(page.asked).toHaveBeenCalled());
    render(<page.PrinterPickerDialog />);
    expect(await screen.findByText('No printers found. Install the printer in Windows settings, then click Refresh.')).toBeInTheDocument();
    // An empty list selects no printer, so Print stays disabled, while Escape can still answer the
    // question.
    expect(screen.getByRole('button', { name: 'Print' })).toBeDisabled();
    await userEvent.keyboard('{Escape}');
    await expect(choice).resolves.toBeNull();
  });

  it('closes only the picker on Escape, over a dialog that is open', async () => {
    installPrinterDesktop([printer('TVS-80')], {});
    const page = await freshPage();
    const underneath = vi.fn();
    render(<ConfirmDialog open onOpenChange={underneath} title="Complete sale?" onConfirm={() => undefined} />);
    const onDocumentEscape = vi.fn();
    // A capturing listener on the document runs before those on elements, but after the window's.
    // It stays silent only if the picker stops the key at the window.
    document.addEventListener('keydown', onDocumentEscape, true);
    const choice = page.resolveDesktopPrinter('receipt');
    await screen.findByRole('dialog', { name: 'Select printer' });
    await userEvent.keyboard('{Escape}');
    await expect(choice).resolves.toBeNull();
    expect(dialog()).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Complete sale?' })).toBeInTheDocument();
    // The dialog below was neither closed nor asked to close.
    expect(underneath).not.toHaveBeenCalled();
    expect(onDocumentEscape).not.toHaveBeenCalled();
    // The document outlives the test, so its listener is taken off by hand, with the same capture
    // flag.
    document.removeEventListener('keydown', onDocumentEscape, true);
  });
});
