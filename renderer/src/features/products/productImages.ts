import { apiClient } from '../../lib/apiClient';

// A product's picture lives on the server; the product only holds its address.

export const IMAGE_UPLOAD_TIMEOUT_MS = 30_000;
/** 5 MiB; a picture of exactly this size is accepted. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

/** The address the web view loads for a stored `imageUrl`, or undefined when there is none. */
export function productImageSrc(imageUrl: string | null | undefined): string | undefined {
  if (typeof imageUrl !== 'string' || imageUrl === '') return undefined;
  if (/^(https?:\/\/|data:)/.test(imageUrl)) return imageUrl;
  const root = String(apiClient.defaults.baseURL ?? '').replace(/\/api\/v1\/?$/, '').replace(/\/+$/, '');
  return imageUrl.startsWith('/') ? `${root}${imageUrl}` : `${root}/${imageUrl}`;
}

export async function uploadProductImage(file: File): Promise<string | undefined> {
  const form = new FormData();
  form.append('image', file);
  const reply = await apiClient.post<{ data?: { imageUrl?: unknown } }>('/products/upload-image', form, {
    headers: { 'Content-Type': 'multipart/form-data' },
    timeout: IMAGE_UPLOAD_TIMEOUT_MS,
  });
  const imageUrl = reply.data?.data?.imageUrl;
  return typeof imageUrl === 'string' && imageUrl !== '' ? imageUrl : undefined;
}

export type DeleteImageTarget = { productId: string } | { ignoreProductId: string | null };

/** With `productId` the product's own picture; otherwise a loose picture, sparing the product being edited. */
export async function deleteProductImage(imageUrl: string, target: DeleteImageTarget): Promise<void> {
  if ('productId' in target) {
    await apiClient.delete(`/products/${encodeURIComponent(target.productId)}/image`);
    return;
  }
  await apiClient.delete('/products/image', { data: { imageUrl, ignoreProductId: target.ignoreProductId } });
}
