/*
 * Checks the confirmation dialog by the roles, names and focus a user would meet. Two small hosts
 * hold the open state: one starts open, for what an answer does to the dialog, and one starts
 * closed behind a button, for where the focus goes afterwards. Where a test looks at what the
 * dialog asks for, it fixes `open` and passes mocks, so the dialog stays up whatever it requests.
 * Queries go through `screen` because the dialog is rendered in a portal, outside the host's own
 * container.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog';

/**
 * Starts open and really closes, since `setOpen` receives the dialog's requests. `props` is spread
 * last, so a test can replace any default, including `open` and `onOpenChange`.
 */
function Harness(props: Partial<ConfirmDialogProps>) {
  const [open, setOpen] = useState(true);
  return (
    <ConfirmDialog
      open={open}
      onOpenChange={setOpen}
      title="Delete product?"
      onConfirm={() => undefined}
      {...props}
    />
  );
}

/**
 * Starts closed so that the dialog is opened by a real click, which first puts the focus on the
 * button. That gives the dialog an opener to hand the focus back to.
 */
function OpenedFromButton() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Shorten all barcodes
      </button>
      <ConfirmDialog open={open} onOpenChange={setOpen} title="Shorten all barcodes?" onConfirm={() => undefined} />
    </>
  );
}

describe('ConfirmDialog', () => {
  it.each([
    { how: 'Cancel', close: () => userEvent.click(screen.getByRole('button', { name: 'Cancel' })) },
    { how: 'Escape', close: () => userEvent.keyboard('{Escape}') },
    { how: 'Confirm', close: () => userEvent.click(screen.getByRole('button', { name: 'Confirm' })) },
  ])('gives the focus back to the control that opened it ($how)', async ({ close }) => {
    render(<OpenedFromButton />);
    await userEvent.click(screen.getByRole('button', { name: 'Shorten all barcodes' }));
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    await close();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Polls instead of checking once: the dialog leaving the document and the focus coming back
    // need not happen in the same tick.
    await vi.waitFor(() => expect(screen.getByRole('button', { name: 'Shorten all barcodes' })).toHaveFocus());
  });

  // The promise here never settles, so the second row shows that the kind of value returned keeps
  // the dialog open, not the outcome of the request.
  it.each([
    { kind: 'returns nothing', onConfirm: () => undefined, staysOpen: false },
    { kind: 'returns a promise', onConfirm: () => new Promise(() => {}), staysOpen: true },
  ])('a confirm whose action $kind leaves it open: $staysOpen', async ({ onConfirm, staysOpen }) => {
    const action = vi.fn(onConfirm);
    render(<Harness onConfirm={action} />);
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(action).toHaveBeenCalledTimes(1);
    if (staysOpen) expect(screen.getByRole('dialog')).toBeInTheDocument();
    else expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('while loading neither button reacts, and the confirm shows its spinner', async () => {
    const onConfirm = vi.fn();
    const onOpenChange = vi.fn();
    render(
      <ConfirmDialog open loading title="Void bill?" confirmLabel="Void" onConfirm={onConfirm} onOpenChange={onOpenChange} />,
    );
    const cancel = screen.getByRole('button', { name: 'Cancel' });
    const confirm = screen.getByRole('button', { name: 'Void' });
    expect(cancel).toBeDisabled();
    expect(confirm).toBeDisabled();
    // The spinner is hidden from assistive technology, so no role finds it and the test looks for
    // the icon element itself.
    expect(confirm.querySelector('svg')).not.toBeNull();
    await userEvent.click(cancel);
    await userEvent.click(confirm);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onOpenChange).not.toHaveBeenCalled();
  });

  // The `act` of each row shadows the imported `act` inside this test; here it is only the user's
  // way of closing.
  it.each([
    { way: 'Cancel', act: () => userEvent.click(screen.getByRole('button', { name: 'Keep' })) },
    { way: 'Escape', act: () => userEvent.keyboard('{Escape}') },
  ])('$way asks to close without running the action', async ({ act }) => {
    const onConfirm = vi.fn();
    const onOpenChange = vi.fn();
    render(<ConfirmDialog open title="Clear cart?" cancelLabel="Keep" onConfirm={onConfirm} onOpenChange={onOpenChange} />);
    await act();
    // `open` stays true and the mock changes nothing, so the request to close is what counts, not
    // the dialog's disappearance.
    expect(onOpenChange).toHaveBeenCalledWith(false);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('a click on the backdrop does nothing', async () => {
    const onOpenChange = vi.fn();
    render(<ConfirmDialog open title="Clear cart?" onConfirm={() => undefined} onOpenChange={onOpenChange} />);
    // The dialog starts watching outside presses a tick after it opens and judges a press at the
    // click that ends it; user-event cannot press the page behind a modal, so press it directly.
    const tick = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await tick();
    fireEvent.pointerDown(document.body, { button: 0 });
    fireEvent.pointerUp(document.body, { button: 0 });
    fireEvent.click(document.body, { button: 0 });
    // A late handler gets its turn before the checks below; without this wait they could pass
    // merely because nothing had run yet.
    await tick();
    expect(onOpenChange).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  // Without a description the title is repeated as a hidden one, so the second row expects "Delete
  // product?" as both name and description.
  it.each([
    { description: 'The product and its packs are removed.', described: 'The product and its packs are removed.' },
    { description: undefined, described: 'Delete product?' },
  ])('is described by "$described"', ({ description, described }) => {
    render(<Harness description={description} />);
    expect(screen.getByRole('dialog', { name: 'Delete product?' })).toHaveAccessibleDescription(described);
  });

  it('uses the red button when destructive, cancel first then confirm', () => {
    render(<Harness destructive confirmLabel="Delete" />);
    // Buttons come back in document order, so comparing the whole list fixes both their order and
    // that there is no third one.
    const buttons = screen.getAllByRole('button').map((button) => button.textContent);
    expect(buttons).toEqual(['Cancel', 'Delete']);
    expect(screen.getByRole('button', { name: 'Delete' }).className).toContain('bg-bad');
  });
});
