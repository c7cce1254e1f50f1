/*
 * Drives the update banner through its phases over a fake host and checks what the user sees and
 * which host calls are made. renderBanner installs the fake, mounts the banner with a Toaster for
 * error messages, and returns the mocked calls with two helpers: `show` pushes a new status and
 * `title` reads the heading, null meaning no card. The session flags for dismissal and manual
 * checks take part for real, so the order of marking, mounting and pushing matters.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Toaster } from 'sonner';
import { describe, expect, it, vi } from 'vitest';
import type { UpdateStatus } from '../../../shared/update.js';
import { installTestDesktop } from '../testing/testDesktop.js';
import { DEFAULT_UPDATE_STATUS, markManualCheck } from './desktopHooks.js';
import { UpdateBanner } from './UpdateBanner.js';

/**
 * Starts from 'idle' because the default phase is 'disabled'. Fields are laid over these defaults
 * and not over the last status shown, so each push must repeat the version it is about.
 */
const update = (fields: Partial<UpdateStatus>): UpdateStatus => ({ ...DEFAULT_UPDATE_STATUS, phase: 'idle', currentVersion: '2.0.0', ...fields });

/** The banner over a fake `update` group that answers `first`; later statuses are pushed with `show`. */
async function renderBanner(first: UpdateStatus) {
  const test = installTestDesktop();
  const group = {
    getStatus: vi.fn(async () => first),
    check: vi.fn(async () => first),
    download: vi.fn(async () => first),
    install: vi.fn(async () => undefined),
  };
  // Replaces four methods and leaves the group's onStatus in place, which `show` depends on. It
  // must run before the render, because the banner asks for the status on mount.
  Object.assign(test.desktop.update, group);
  render(
    <>
      <UpdateBanner />
      <Toaster />
    </>,
  );
  // Lets the first getStatus answer reach the banner before a test looks at it.
  await act(async () => undefined);
  const show = (fields: Partial<UpdateStatus>) => act(() => test.push('update:status', update(fields)));
  // The card has a single heading, so its text tells the phase and its absence tells that the
  // banner is hidden.
  const title = () => screen.queryByRole('heading')?.textContent ?? null;
  return { ...group, show, title };
}

describe('the update banner', () => {
  it('keeps a dismissed version hidden through its download and shows the next version', async () => {
    const banner = await renderBanner(update({ phase: 'available', availableVersion: '2.1.0' }));
    expect(banner.title()).toBe('Update available');
    expect(screen.getByText('Version 2.1.0 is ready to download. You are on 2.0.0.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(banner.title()).toBeNull();

    // The dismissal is stored under the version, so 2.1.0 stays hidden in the phases that follow.
    banner.show({ phase: 'downloading', availableVersion: '2.1.0', progressPercent: 40 });
    expect(banner.title()).toBeNull();
    banner.show({ phase: 'downloaded', availableVersion: '2.1.0' });
    expect(banner.title()).toBeNull();
    // 2.2.0 does not match the stored 2.1.0, so the card returns.
    banner.show({ phase: 'available', availableVersion: '2.2.0' });
    expect(banner.title()).toBe('Update available');
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(sessionStorage.getItem('update-banner-dismissed')).toBe('2.2.0');
  });

  it('shows a failed check only when the user asked for it, and only once', async () => {
    const banner = await renderBanner(update({ phase: 'checking' }));
    // No mark was set, so this counts as an automatic check and stays quiet.
    banner.show({ phase: 'error', error: 'getaddrinfo ENOTFOUND updates' });
    expect(banner.title()).toBeNull();

    markManualCheck();
    // The banner looks at the mark when the phase changes. Going from 'error' straight to 'error'
    // would not run that effect, hence the 'checking' in between.
    banner.show({ phase: 'checking' });
    banner.show({ phase: 'error', error: 'getaddrinfo ENOTFOUND updates' });
    expect(banner.title()).toBe('Update check failed');
    expect(screen.getByText('getaddrinfo ENOTFOUND updates')).toBeInTheDocument();
    // Showing the failure uses the mark up.
    expect(sessionStorage.getItem('update-manual-check')).toBeNull();

    // The same sequence without a new mark: the flag is gone, so the second failure shows no card.
    banner.show({ phase: 'checking' });
    banner.show({ phase: 'error', error: null });
    expect(banner.title()).toBeNull();
  });

  it('says "Could not reach the update server." for a manual check that failed without a reason', async () => {
    // Marked before mounting, because the first status is already the failure and the flag is read
    // when it arrives.
    markManualCheck();
    const banner = await renderBanner(update({ phase: 'error' }));
    expect(banner.title()).toBe('Update check failed');
    expect(screen.getByText('Could not reach the update server.')).toBeInTheDocument();
  });

  // Covers a missing, a negative, a fractional and an excessive percentage. The speed is divided
  // by 1024 twice: 1,572,864 gives 1.5, while 52,000 gives about 0.05 and prints as 0.0.
  it.each([
    { progressPercent: null, bytesPerSecond: null, text: '0%' },
    { progressPercent: -3, bytesPerSecond: null, text: '0%' },
    { progressPercent: 41.6, bytesPerSecond: 1_572_864, text: '42% · 1.5 MB/s' },
    { progressPercent: 180, bytesPerSecond: 52_000, text: '100% · 0.0 MB/s' },
  ])('shows a download at $progressPercent % as "$text"', async ({ progressPercent, bytesPerSecond, text }) => {
    const banner = await renderBanner(update({ phase: 'downloading', availableVersion: '2.1.0', progressPercent, bytesPerSecond }));
    expect(banner.title()).toBe('Downloading update…');
    expect(screen.getByText(text)).toBeInTheDocument();
    // The bar must announce the same number as the text, so the expected value is the part before
    // the percent sign.
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', text.split('%')[0]);
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
  });

  it('downloads once however often it is pressed, and says why a download failed', async () => {
    const banner = await renderBanner(update({ phase: 'available', availableVersion: '2.1.0' }));
    let finish: () => void = () => undefined;
    // Keeps the download unsettled until `finish` rejects it, which leaves time to press the
    // button again while the first call is running.
    banner.download.mockImplementationOnce(() => new Promise((resolve, reject) => (finish = () => reject(new Error('Signature check failed')))));
    const download = screen.getByRole('button', { name: 'Download' });
    await userEvent.click(download);
    await userEvent.click(download);
    expect(banner.download).toHaveBeenCalledTimes(1);
    expect(download).toBeDisabled();
    await act(async () => finish());
    expect(await screen.findByText('Signature check failed')).toBeInTheDocument();
    // A failed download frees the button for another try.
    expect(download).toBeEnabled();
  });

  it('offers the restart once downloaded, keeping the button off while the host quits and on again after a refusal', async () => {
    const banner = await renderBanner(update({ phase: 'downloaded', availableVersion: '2.1.0' }));
    expect(banner.title()).toBe('Ready to install 2.1.0');
    // An empty message makes the banner fall back to its own "Could not restart". Only the first
    // call is refused; the second uses the default mock and resolves.
    banner.install.mockRejectedValueOnce(new Error(''));
    const restart = screen.getByRole('button', { name: 'Restart to update' });
    await userEvent.click(restart);
    expect(await screen.findByText('Could not restart')).toBeInTheDocument();
    expect(restart).toBeEnabled();
    await userEvent.click(restart);
    expect(banner.install).toHaveBeenCalledTimes(2);
    // Once the host has accepted, the button stays off although the call is over.
    expect(restart).toBeDisabled();
  });

  it('renders nothing in a development run or without the bridge', async () => {
    const banner = await renderBanner(update({ phase: 'disabled' }));
    expect(banner.title()).toBeNull();
    // The first banner stays mounted; the check below looks only into the second one's container.
    delete (window as { desktop?: unknown }).desktop;
    const { container } = render(<UpdateBanner />);
    expect(container).toBeEmptyDOMElement();
  });
});
