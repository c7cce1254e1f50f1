/*
 * Shows a product's picture in a fixed square, loaded lazily, or a tag icon when productImageSrc
 * gives no source; screen readers skip both.
 */
import { Tag } from 'lucide-react';
import { productImageSrc } from '../products/index.js';

export function ProductThumb({ imageUrl }: { imageUrl?: string | null }) {
  const src = productImageSrc(imageUrl);
  return (
    <span className="flex size-10 shrink-0 items-center justify-center overflow-hidden rounded-md bg-muted text-muted-foreground">
      {src ? <img src={src} alt="" loading="lazy" className="size-full object-contain" /> : <Tag aria-hidden="true" className="size-4" />}
    </span>
  );
}
