/*
 * Checks opening a print window together with the dialog shown when the browser refuses it.
 * `window.open` is replaced to grant or refuse the window, and the dialog is rendered apart from
 * the call, since the two meet only through a shared store.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closePopupBlocked, openPopup } from './popupBlocked';
import { PopupBlockedDialog } from './PopupBlockedDialog';

// The store outlives each rendered page, so a dialog left open by one test would greet the next.
afterEach(() => {
  vi.restoreAllMocks();
  closePopupBlocked();
});

describe('openPopup', () => {
  it('gives the window the browser opened, and shows no dialog', () => {
    // Only its identity is compared, so an empty object will do for a window.
    const popup = {} as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(popup);
    render(<PopupBlockedDialog />);
    expect(openPopup('width=960,height=760', () => undefined)).toBe(popup);
    expect(open).toHaveBeenCalledWith('', '_blank', 'width=960,height=760');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('when refused, gives nothing and offers to try again, which closes the dialog and retries', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    const retry = vi.fn();
    render(<PopupBlockedDialog />);
    expect(openPopup('width=960,height=760', retry)).toBeNull();
    // The store changes outside a React event, so the dialog may appear a moment later and
    // `findByRole` waits for it.
    await userEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a retry that is blocked again shows the dialog again', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    // Passes itself as the retry, so each refusal offers the same attempt again.
    const print = vi.fn(() => openPopup('', print));
    render(<PopupBlockedDialog />);
    print();
    await userEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    // One direct call and one from the button; the second refusal must leave the dialog showing.
    expect(print).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('dialog', { name: 'Print window blocked' })).toBeInTheDocument();
  });

  it('cancel closes the dialog without retrying', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    const retry = vi.fn();
    render(<PopupBlockedDialog />);
    openPopup('', retry);
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(retry).not.toHaveBeenCalled();
  });
});
