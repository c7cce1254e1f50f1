/*
 * Exercises the setup page as the desktop program shows it, against a fake host whose printers,
 * settings and print results the tests control. `openPrintSetup` installs that host, lets the test
 * adjust it, renders the page and waits for the printer count. Results are then read from the
 * screen, from the host's recorded writes and print jobs, or, for label layouts, from local
 * storage.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderPage } from '../../testing/renderPage.js';
import { installTestDesktop, testPrinter } from '../../testing/testDesktop.js';

/**
 * `prepare` runs after the host exists but before the page renders, so the page's first read
 * already sees the changes. Changing the returned host later affects just what the page reads
 * afterwards. The optional "s" in the awaited text also accepts a count of one.
 */
async function openPrintSetup(prepare: (host: ReturnType<typeof installTestDesktop>) => void = () => undefined) {
  const host = installTestDesktop();
  prepare(host);
  const page = await renderPage(async () => (await import('./PrintSetupPage.js')).PrintSetupPage, { path: '/settings/print', role: 'ADMIN', host });
  await screen.findByText(/printers? found\./);
  return page.host;
}

/**
 * Searches within one section because the receipt and label sections both have a "Paper size"
 * control, so the label alone would be ambiguous.
 */
const select = (section: string, label: string) => within(screen.getByRole('region', { name: section })).getByRole('combobox', { name: label });
const optionTexts = (element: HTMLElement) => within(element).getAllByRole('option').map((option) => option.textContent);

describe('the Printers tab of the desktop program', () => {
  it('lists the host printers, marks the default and offline ones, and keeps a stored printer that is gone', async () => {
    await openPrintSetup((host) => {
      // The second printer has an empty display name, so its option falls back to the name and
      // gains the offline mark.
      host.printers = [testPrinter(), testPrinter({ name: 'Label_TSC', displayName: '', isDefault: false, online: false })];
      // This name is in no listed printer. The select must still offer and hold it, otherwise
      // opening the page would silently lose the stored choice.
      host.settings.print.receiptPrinter = 'Old_Epson';
    });
    expect(screen.getByText(/2 printers found\./)).toBeInTheDocument();
    const receipt = select('Receipt printer', 'Printer');
    expect(optionTexts(receipt)).toEqual(['Not set — ask when printing', 'Old_Epson (not found)', 'Counter TM-T82 (system default)', 'Label_TSC — offline']);
    expect(receipt).toHaveValue('Old_Epson');
    expect(screen.getByRole('tab', { name: 'Printers' })).toHaveAttribute('aria-selected', 'true');
  });

  it('a refresh renews the printer list but keeps unsaved edits and their mark', async () => {
    const host = await openPrintSetup();
    await userEvent.selectOptions(select('Receipt printer', 'Paper size'), 'A4');
    // Both the list and the stored paper size change behind the page. The refresh must pick up the
    // empty list but not the 58mm, since the user's unsaved A4 takes precedence.
    host.printers = [];
    host.settings.print.receiptPaperSize = '58mm';
    await userEvent.click(screen.getByRole('button', { name: 'Refresh printers' }));
    expect(await screen.findByText(/0 printers found\./)).toBeInTheDocument();
    expect(screen.getByText(/No printers were found on this computer/)).toBeInTheDocument();
    expect(select('Receipt printer', 'Paper size')).toHaveValue('A4');
    expect(screen.getByText('Unsaved changes')).toBeInTheDocument();
    // With no printers found there is nothing to test on, so both test buttons are disabled.
    expect(screen.getByRole('button', { name: 'Test receipt' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Test label' })).toBeDisabled();
  });

  it('saves all nine settings in one write, the typed numbers coerced only when used', async () => {
    const host = await openPrintSetup();
    const save = screen.getByRole('button', { name: 'Save printer settings' });
    // Nothing has been edited yet, so there is nothing to save.
    expect(save).toBeDisabled();
    const width = screen.getByRole('spinbutton', { name: 'Label width (mm)' });
    await userEvent.clear(width);
    // The passing value 2 must be left alone while typing; correcting it at that key would make 25
    // impossible to enter.
    await userEvent.type(width, '25');
    expect(width).toHaveValue(25);
    const height = screen.getByRole('spinbutton', { name: 'Label height (mm)' });
    await userEvent.clear(height);
    await userEvent.type(height, '5');
    // Leaving the field is what applies the limit: the typed 5 becomes the least height, 10.
    await userEvent.tab();
    expect(height).toHaveValue(10);
    const copies = screen.getByRole('spinbutton', { name: 'Copies' });
    await userEvent.clear(copies);
    // More than the form allows: the write and the field after the save both hold 10.
    await userEvent.type(copies, '12');
    await userEvent.selectOptions(select('Receipt printer', 'Printer'), 'Counter_TM_T82');
    await userEvent.click(screen.getByRole('switch', { name: /Silent printing/ }));
    await userEvent.click(save);
    expect(await screen.findByText('Printer settings saved')).toBeInTheDocument();
    // Exact equality on a list of one proves a single write, and one that includes settings the
    // test did not touch, such as `labelPrinter`.
    expect(host.settingsWrites).toEqual([
      {
        print: {
          receiptPrinter: 'Counter_TM_T82',
          receiptPaperSize: '80mm',
          labelPrinter: '',
          labelPaperSize: 'custom',
          labelCustomWidth: 25,
          labelCustomHeight: 10,
          defaultPrinter: '',
          silent: false,
          copies: 10,
        },
      },
    ]);
    // The saved values are the new baseline, so the mark goes.
    expect(screen.queryByText('Unsaved changes')).toBeNull();
    expect(copies).toHaveValue(10);
  });

  it('a refused save keeps the form and its unsaved mark', async () => {
    const host = await openPrintSetup();
    // Replaced after the page has loaded, so the save is what fails and not the opening read.
    host.desktop.app.setSettings = () => Promise.reject(new Error('settings.json is read-only'));
    await userEvent.selectOptions(select('Label printer', 'Paper size'), 'A5');
    await userEvent.click(screen.getByRole('button', { name: 'Save printer settings' }));
    expect(await screen.findByText('settings.json is read-only')).toBeInTheDocument();
    expect(screen.getByText('Unsaved changes')).toBeInTheDocument();
    expect(select('Label printer', 'Paper size')).toHaveValue('A5');
  });

  it('test prints use the unsaved form: its printer, paper and preview, one copy', async () => {
    const host = await openPrintSetup((host) => {
      // Three stored copies make the expected single copy below meaningful: a test print must
      // ignore this setting.
      host.settings.print.copies = 3;
    });
    await userEvent.selectOptions(select('Receipt printer', 'Paper size'), '58mm');
    // Turns silent printing off in the form, which the jobs below show as `preview: true`.
    await userEvent.click(screen.getByRole('switch', { name: /Silent printing/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Test receipt' }));
    expect(await screen.findByText('Test receipt sent to default')).toBeInTheDocument();
    // The label section has no printer of its own, so its test job falls back to this unsaved
    // default.
    await userEvent.selectOptions(select('General', 'Default printer'), 'Counter_TM_T82');
    await userEvent.click(screen.getByRole('button', { name: 'Test label' }));
    expect(await screen.findByText('Test label sent to Counter_TM_T82')).toBeInTheDocument();
    // `toMatchObject` ignores additional properties, so the missing printer of the first job needs
    // its own assertion after this one.
    expect(host.printJobs).toMatchObject([
      { jobType: 'receipt', paperSize: '58mm', copies: 1, preview: true },
      { jobType: 'label', printer: 'Counter_TM_T82', paperSize: 'custom', customWidth: 100, customHeight: 25, copies: 1, preview: true },
    ]);
    expect(host.printJobs[0]).not.toHaveProperty('printer');
    // The jobs used the edited form, yet none of those edits may reach the stored settings.
    expect(host.settingsWrites).toEqual([]);
  });

  it('a failed test print shows the host error', async () => {
    const host = await openPrintSetup();
    // The host reports this failure as a resolved result with `success: false`, not as a
    // rejection, and just for the next print.
    host.printResult.mockResolvedValueOnce({ success: false, error: 'Printing did not finish within 30 s' });
    await userEvent.click(screen.getByRole('button', { name: 'Test receipt' }));
    expect(await screen.findByText('Printing did not finish within 30 s')).toBeInTheDocument();
    // Waits because the button may be released a moment after the message appears; a failure must
    // not leave it disabled.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Test receipt' })).toBeEnabled());
  });
});

describe('the Label Layout tab', () => {
  // Reads storage afresh on each call, below the `state` wrapper of the persisted store; gives
  // undefined when nothing has been saved.
  const stored = () => JSON.parse(localStorage.getItem('pos-app-prefs') ?? '{}')?.state?.defaultLabelLayout;

  it('edits a working copy: a size edit turns the preset to Custom, saving stores it for the Labels screen', async () => {
    localStorage.removeItem('pos-app-prefs');
    await openPrintSetup();
    await userEvent.click(screen.getByRole('tab', { name: 'Label Layout' }));
    const preset = screen.getByRole('combobox', { name: /Select a preset/ });
    // Chosen by its text, while the select's value is the preset's index: 12 for this one and 13
    // for Custom in the checks below.
    await userEvent.selectOptions(preset, '50mm × 25mm — 1×1 (roll)');
    const cellLine = 'Each label cell:\u00a050.0\u00a0mm\u00a0×\u00a025.0\u00a0mm\u00a0·\u00a01 labels/sheet (1×1 grid)';
    // Compares the paragraph's whole `textContent`, since the default text match would turn the
    // non-breaking spaces into plain ones.
    expect(screen.getByText((_, element) => element?.tagName === 'P' && element.textContent === cellLine)).toBeInTheDocument();
    // Replaces the 0 with 1. A gap is not part of the preset's size, so the preset stays at 12.
    await userEvent.type(screen.getByRole('spinbutton', { name: 'Column Gap (mm)' }), '{backspace}1');
    expect(preset).toHaveValue('12');
    // Deleting the last digit of 50 leaves 5, a size edit, so the preset turns to Custom.
    await userEvent.type(screen.getByRole('spinbutton', { name: 'Sheet Width (mm)' }), '{backspace}');
    expect(preset).toHaveValue('13');
    // Going to the other tab and back checks that the working copy outlives the editor, including
    // the 5 that is still below the limit.
    await userEvent.click(screen.getByRole('tab', { name: 'Printers' }));
    await userEvent.click(screen.getByRole('tab', { name: 'Label Layout' }));
    expect(screen.getByRole('spinbutton', { name: 'Sheet Width (mm)' })).toHaveValue(5);
    await userEvent.click(screen.getByRole('button', { name: 'Save as Default Label Layout' }));
    expect(await screen.findByText('Label layout saved as default — labels page will use this automatically.')).toBeInTheDocument();
    // The width held to its least, 10 mm.
    expect(stored()).toMatchObject({ presetIndex: 13, sheetWidthMm: 10, sheetHeightMm: 25, cols: 1, rows: 1, colGapMm: 1 });
  });

  it('Reset to Defaults changes only the working copy', async () => {
    // Has to be stored before the page opens, because the page copies the layout once on mount.
    // The width 76.2 differs from the factory 100, so the two cannot be confused below.
    localStorage.setItem('pos-app-prefs', JSON.stringify({ state: { defaultLabelLayout: { presetIndex: 4, sheetWidthMm: 76.2, sheetHeightMm: 50.8, cols: 1, rows: 1, colGapMm: 0, rowGapMm: 0, paddingTopMm: 1, paddingBottomMm: 1, paddingLeftMm: 1, paddingRightMm: 1 } }, version: 0 }));
    await openPrintSetup();
    await userEvent.click(screen.getByRole('tab', { name: 'Label Layout' }));
    expect(screen.getByRole('spinbutton', { name: 'Sheet Width (mm)' })).toHaveValue(76.2);
    await userEvent.click(screen.getByRole('button', { name: 'Reset to Defaults' }));
    expect(await screen.findByText('Reset to factory defaults.')).toBeInTheDocument();
    expect(screen.getByRole('spinbutton', { name: 'Sheet Width (mm)' })).toHaveValue(100);
    // The form shows 100 by now, but storage keeps 76.2 until the user saves.
    expect(stored()).toMatchObject({ presetIndex: 4, sheetWidthMm: 76.2 });
  });
});
