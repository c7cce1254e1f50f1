import { Tag } from 'lucide-react';

export function ProductThumb({ imageUrl }: { imageUrl?: string | null }) {
  return (
    <span className="flex size-10 shrink-0 items-center justify-center overflow-hidden rounded-md bg-muted text-muted-foreground">
      {imageUrl ? <img src={imageUrl} alt="" loading="lazy" className="size-full object-contain" /> : <Tag aria-hidden="true" className="size-4" />}
    </span>
  );
}
