/*
 * Drives the dialog through a fake speech recogniser and a desktop bridge that answers product
 * searches from a two-item catalogue, then checks the toasts, the command list and the cart store.
 * Each test opens the dialog, presses the microphone button, which creates a recogniser, and
 * speaks through the latest one. Replies normally come at once; with holdReplies set they wait in
 * searches until the test lets them go. The cart is the real store, so it is reset before each
 * test.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Toaster } from 'sonner';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bridgeReply, installTestDesktop, type TestDesktop } from '../../testing/testDesktop.js';
import { currentRecogniser, FakeRecognition, installFakeRecognition, removeFakeRecognition } from '../../test-support/fakeRecognition.js';
import { useCartStore } from './cartStore.js';
import type { PosProduct } from './posProduct.js';
import { VoiceBillingDialog } from './VoiceBillingDialog.js';

const milk: PosProduct = { id: 'milk', name: 'MILK 1L', barcode: '8901234567890', sellingPrice: 56, purchasePrice: 52, mrp: 58, taxPercent: 5, stock: 40, unit: 'pcs' };
const rice: PosProduct = { id: 'rice', name: 'RICE', barcode: '2000', sellingPrice: 55, stock: 50, isLoose: 1, unit: 'kg' };
const catalogue: Record<string, PosProduct> = { milk, rice };

const current = currentRecogniser;

let t: TestDesktop;
let searches: ((() => void) | null)[];
/**
 * While true, a search is answered only when the test calls the function queued in searches, which
 * lets a reply arrive after the dialog has closed.
 */
let holdReplies = false;

beforeEach(() => {
  searches = [];
  holdReplies = false;
  installFakeRecognition();
  // The second argument replaces the whole state instead of merging, so no line from an earlier
  // test is left.
  useCartStore.setState(useCartStore.getInitialState(), true);
  useCartStore.getState().setShop({ id: 'shop-1', gstEnabled: true });
  t = installTestDesktop();
  t.answer('GET', '/products/search', (request) => {
    // The lookup is by exact key: a phrase finds a product only if the parser cuts it down to
    // "milk" or "rice". Any other word gets a successful reply with an empty list.
    const found = catalogue[String(request.params?.q)];
    const reply = bridgeReply(200, { success: true, data: found ? [found] : [] });
    if (!holdReplies) return reply;
    return new Promise((resolve) => searches.push(() => resolve(reply)));
  });
});

afterEach(removeFakeRecognition);

/**
 * Closing and reopening rerender the same Host with another open value, so the dialog stays
 * mounted and keeps its state and refs. Leftovers from the first opening would therefore show
 * after reopen.
 */
function openDialog() {
  let close: () => void = () => undefined;
  function Host({ open }: { open: boolean }) {
    return (
      <>
        <VoiceBillingDialog open={open} onClose={close} />
        <Toaster />
      </>
    );
  }
  const view = render(<Host open />);
  close = () => view.rerender(<Host open={false} />);
  return { close: () => act(close), reopen: () => view.rerender(<Host open />) };
}

const quantityOf = (id: string) => useCartStore.getState().items.find((item) => item.productId === id)?.quantity;

describe('voice billing', () => {
  it('"add two milk" twice makes one line of 4; a Kannada number word counts; a half piece is refused', async () => {
    openDialog();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Start listening' }));
    expect(current()).toMatchObject({ lang: 'en-IN', continuous: true, interimResults: true, maxAlternatives: 1 });
    current().say('add two', false);
    expect(screen.getByText('add two')).toBeInTheDocument();
    current().say('add two milk');
    expect(await screen.findByText('Added ×2: MILK 1L')).toBeInTheDocument();
    current().say('add two milk');
    // The second success toast has the same text as the first, so the wait is on the cart: 2 + 2 =
    // 4 in one line.
    await waitFor(() => expect(quantityOf('milk')).toBe(4));
    expect(useCartStore.getState().items).toHaveLength(1);
    current().say('ಎರಡು rice');
    await waitFor(() => expect(quantityOf('rice')).toBe(2));
    current().say('1.5 milk');
    expect(await screen.findByText('MILK 1L is sold by the piece — heard 1.5')).toBeInTheDocument();
    expect(quantityOf('milk')).toBe(4);
    // Two milk phrases, the rice and the refused 1.5 milk make 4 rows. The interim "add two" made
    // none, while 1.5 got its row before the product was known.
    expect(within(screen.getByRole('list', { name: 'Recognized commands' })).getAllByRole('listitem')).toHaveLength(4);
  });

  // Zero, -2 and 200000 are refused before a search and "add to cart" at parsing; only "ghee"
  // reaches the catalogue.
  it.each([
    { phrase: 'add zero milk', message: 'Quantity must be above 0 — heard 0' },
    { phrase: 'add -2 milk', message: 'Quantity must be above 0 — heard -2' },
    { phrase: '200000 milk', message: 'Quantity 200000 is more than 1,00,000' },
    { phrase: 'add to cart', message: 'Could not parse: "add to cart"' },
    { phrase: 'add two ghee', message: 'Not found: "ghee"' },
  ])('"$phrase" adds nothing: $message', async ({ phrase, message }) => {
    openDialog();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Start listening' }));
    current().say(phrase);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(useCartStore.getState().items).toEqual([]);
  });

  it('a reply that comes after closing adds nothing; reopening starts with an empty list', async () => {
    holdReplies = true;
    const dialog = openDialog();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Start listening' }));
    const recogniser = current();
    recogniser.say('add two milk');
    // The request must be on its way before closing, or there would be no late reply to test.
    await waitFor(() => expect(searches).toHaveLength(1));
    dialog.close();
    expect(recogniser.isAborted).toBe(true);
    expect(recogniser.onresult).toBeNull();
    await act(async () => searches[0]!());
    expect(useCartStore.getState().items).toEqual([]);
    dialog.reopen();
    expect(screen.queryByText('Recognized commands')).toBeNull();
    expect(screen.getByText('Tap to start voice billing')).toBeInTheDocument();
  });

  it('a language chosen while listening takes effect at the next start; no-speech is ignored, another error ends listening', async () => {
    openDialog();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Start listening' }));
    await user.click(screen.getByRole('button', { name: 'ಕನ್ನಡ' }));
    expect(screen.getByRole('button', { name: 'ಕನ್ನಡ' })).toHaveAttribute('aria-pressed', 'true');
    // The running recogniser keeps the language it was started with; only the button has changed.
    expect(current().lang).toBe('en-IN');
    act(() => current().onerror?.({ error: 'no-speech' }));
    expect(screen.getByRole('button', { name: 'Stop listening' })).toBeInTheDocument();
    act(() => current().onend?.());
    await user.click(screen.getByRole('button', { name: 'Start listening' }));
    // Every start makes a new recogniser, so the second one carries the new language.
    expect(FakeRecognition.all).toHaveLength(2);
    expect(current().lang).toBe('kn-IN');
    act(() => current().onerror?.({ error: 'network' }));
    expect(await screen.findByText('Speech error: network')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Start listening' })).toBeInTheDocument();
  });
});
