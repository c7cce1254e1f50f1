/*
 * Checks how a stored picture address becomes a usable src, and how the image field uploads,
 * replaces and deletes a product's picture. The field runs against a fake desktop host, so the
 * tests read what it sent from the host's recorded requests and what it told its parent from two
 * mock callbacks. setUp builds all of that and returns a helper that puts a file into the hidden
 * input. The host answers every request with success by default; a test that needs a slower reply
 * swaps the implementation after setUp.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Toaster } from 'sonner';
import { describe, expect, it, vi } from 'vitest';
import { apiClient } from '../../lib/apiClient';
import { bridgeReply, installTestDesktop } from '../../testing/testDesktop';
import { productImageSrc } from './productImages';
import { ProductImageField } from './ProductImageField';

const MIB = 1024 * 1024;
/**
 * The field judges a file by its declared type and its size, so zero bytes will do and the size
 * can be set to the exact byte.
 */
const picture = (bytes: number, type = 'image/png') => new File([new Uint8Array(bytes)], 'shelf.png', { type });

function setUp(props: { imageUrl?: string; productId?: string } = {}) {
  const host = installTestDesktop();
  // Any url but the upload gets an empty success, so the DELETE that cleans up an old picture
  // resolves without being mentioned by a test.
  host.request.mockImplementation(async (request) =>
    request.url === '/products/upload-image'
      ? bridgeReply(200, { success: true, data: { imageUrl: '/uploads/new.png' } })
      : bridgeReply(200, { success: true, data: null }),
  );
  const onChange = vi.fn();
  const onImageReplaced = vi.fn();
  // The field reports refusals through toast, so the Toaster has to be mounted beside it or the
  // messages would never reach the document.
  render(
    <>
      <ProductImageField imageUrl={props.imageUrl} productId={props.productId} productName="MILK 1L" onChange={onChange} onImageReplaced={onImageReplaced} />
      <Toaster />
    </>,
  );
  // Firing the change event directly passes by the accept filter that userEvent.upload applies, so
  // a PDF can reach the component's own check.
  const choose = (file: File) => fireEvent.change(screen.getByTestId('product-image-input'), { target: { files: [file] } });
  return { host, onChange, onImageReplaced, choose };
}

describe('productImageSrc', () => {
  // The API path is dropped from the base with or without its trailing slash, absolute and data
  // addresses pass unchanged, and an empty or null address gives undefined.
  it.each([
    { base: 'http://cloud.example/api/v1', imageUrl: '/uploads/a.png', src: 'http://cloud.example/uploads/a.png' },
    { base: 'http://cloud.example/api/v1', imageUrl: 'uploads/a.png', src: 'http://cloud.example/uploads/a.png' },
    { base: 'http://cloud.example/api/v1/', imageUrl: '/uploads/a.png', src: 'http://cloud.example/uploads/a.png' },
    { base: 'http://cloud.example/api/v1', imageUrl: 'https://cdn.example/a.png', src: 'https://cdn.example/a.png' },
    { base: 'http://cloud.example/api/v1', imageUrl: 'data:image/png;base64,AAAA', src: 'data:image/png;base64,AAAA' },
    { base: 'http://cloud.example/api/v1', imageUrl: '', src: undefined },
    { base: 'http://cloud.example/api/v1', imageUrl: null, src: undefined },
    { base: '', imageUrl: 'uploads/a.png', src: '/uploads/a.png' },
  ])('gives $src for $imageUrl under $base', ({ base, imageUrl, src }) => {
    // The base address belongs to the shared client, so it is put back even when the expectation
    // throws; otherwise later cases would run under this one's base.
    const saved = apiClient.defaults.baseURL;
    apiClient.defaults.baseURL = base;
    try {
      expect(productImageSrc(imageUrl)).toBe(src);
    } finally {
      apiClient.defaults.baseURL = saved;
    }
  });
});

describe('ProductImageField', () => {
  // The limit is inclusive: 5 * 1024 * 1024 = 5,242,880 bytes still goes up, and 5,242,881 is
  // refused.
  it.each([
    { bytes: 5 * MIB, isUploaded: true },
    { bytes: 5 * MIB + 1, isUploaded: false },
  ])('a picture of $bytes bytes is uploaded: $isUploaded', async ({ bytes, isUploaded }) => {
    const { host, onChange, choose } = setUp();
    choose(picture(bytes));
    if (isUploaded) {
      await waitFor(() => expect(onChange).toHaveBeenCalledWith('/uploads/new.png'));
      // Exactly one call, because a product without an earlier picture has nothing to clean up
      // after the upload.
      expect(host.request).toHaveBeenCalledTimes(1);
      expect(host.request.mock.calls[0][0]).toMatchObject({ method: 'POST', url: '/products/upload-image', timeout: 30_000 });
    } else {
      expect(await screen.findByText('Image must be 5 MB or smaller')).toBeInTheDocument();
      expect(host.request).not.toHaveBeenCalled();
    }
  });

  it('refuses a file that is not a picture before any request', async () => {
    const { host, choose } = setUp();
    // Ten bytes is far under the limit, so only the type can be the reason for the refusal.
    choose(picture(10, 'application/pdf'));
    expect(await screen.findByText('Please choose an image file')).toBeInTheDocument();
    expect(host.request).not.toHaveBeenCalled();
  });

  it.each([
    { productId: undefined, cleanUp: { method: 'DELETE', url: '/products/image', data: { imageUrl: '/uploads/old.png', ignoreProductId: null } }, handedOver: [] },
    // A saved product keeps pointing at its old picture until the form saves it: the form deletes it then.
    { productId: 'p-1', cleanUp: undefined, handedOver: [['/uploads/old.png']] },
  ])('replacing the picture of product $productId cleans up $cleanUp.url', async ({ productId, cleanUp, handedOver }) => {
    const { host, onChange, onImageReplaced, choose } = setUp({ imageUrl: '/uploads/old.png', productId });
    choose(picture(100));
    await waitFor(() => expect(onChange).toHaveBeenCalledWith('/uploads/new.png'));
    // onChange is called before the clean-up request is sent, so waiting for it alone is too
    // early. The button is enabled again only after that request has settled, and then the
    // recorded calls are complete.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Change image' })).toBeEnabled());
    // The first call is the upload itself; what remains is the clean-up, if there was one.
    const later = host.request.mock.calls.slice(1).map(([request]) => request);
    expect(later).toEqual(cleanUp ? [expect.objectContaining(cleanUp)] : []);
    expect(onImageReplaced.mock.calls).toEqual(handedOver);
  });

  it('uploads the same file twice when it is chosen twice', async () => {
    const { host, choose } = setUp();
    const file = picture(100);
    choose(file);
    await waitFor(() => expect(host.request).toHaveBeenCalledTimes(1));
    // The label is still "Upload image" because the mocked onChange never feeds the new address
    // back as a prop.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Upload image' })).toBeEnabled());
    choose(file);
    await waitFor(() => expect(host.request).toHaveBeenCalledTimes(2));
  });

  it('keeps the confirmation open while the deletion runs, and deletes a saved product’s picture by its own route', async () => {
    const { host, onChange } = setUp({ imageUrl: '/uploads/old.png', productId: 'p-1' });
    let finish = () => undefined as void;
    // Replaces the replies of setUp with one that stays pending until finish is called, so the
    // dialog can be examined in the middle of the deletion.
    host.request.mockImplementation(() => new Promise((resolve) => (finish = () => resolve(bridgeReply(200, { success: true, data: null })))));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Delete image' }));
    // The field and the dialog both have a button named "Delete image", so the second click must
    // be looked up inside the dialog.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete image' }));
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Delete this image?' })).toBeInTheDocument();
    expect(host.request.mock.calls[0][0]).toMatchObject({ method: 'DELETE', url: '/products/p-1/image' });
    finish();
    await waitFor(() => expect(onChange).toHaveBeenCalledWith(undefined));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});
