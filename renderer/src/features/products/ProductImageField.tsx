/*
 * Lets the user choose, preview, replace and delete one product's picture, talking to the server
 * at once and not when the form is saved. The address belongs to the parent: choose and remove
 * report the outcome through onChange, and the display follows the imageUrl prop. An unsaved
 * product has its replaced picture deleted here, while a saved one hands the old address to the
 * parent. Both handlers raise a flag that disables the buttons and covers the picture with a
 * spinner, and both turn a failed request into a toast.
 */
import { ImagePlus } from 'lucide-react';
import { useRef, useState, type ChangeEvent } from 'react';
import { toast } from 'sonner';
import { ConfirmDialog, Spinner } from '../../ui';
import { ImagePreviewModal } from './ImagePreviewModal';
import { deleteProductImage, MAX_IMAGE_BYTES, productImageSrc, uploadProductImage } from './productImages';
import { serverErrorMessage } from './serverErrorMessage';

export interface ProductImageFieldProps {
  imageUrl: string | null | undefined;
  /**
   * Called with the new address after an upload and with undefined after a deletion; a refused
   * file or failed request leaves it uncalled, so the parent keeps its old value.
   */
  onChange: (imageUrl: string | undefined) => void;
  /** The product being edited; none for a product not saved yet. */
  productId?: string;
  productName?: string;
  /**
   * For a saved product: the picture a new upload replaced. The form deletes it once the product
   * is saved; deleting it now would leave a cancelled edit pointing at a missing file.
   */
  onImageReplaced?: (previousUrl: string) => void;
}

export function ProductImageField({ imageUrl, onChange, productId, productName, onImageReplaced }: ProductImageFieldProps) {
  const [isUploading, setUploading] = useState(false);
  const [isDeleting, setDeleting] = useState(false);
  const [isPreviewOpen, setPreviewOpen] = useState(false);
  const [isConfirmOpen, setConfirmOpen] = useState(false);
  const chooser = useRef<HTMLInputElement>(null);
  // One lock for both operations, so a picture cannot be replaced from the buttons while it is
  // being deleted, or the other way round.
  const isBusy = isUploading || isDeleting;
  const src = productImageSrc(imageUrl);

  // Checks the type, then the size, uploads, reports the new address and only then deals with the
  // old picture. That order means a failed upload leaves the old picture untouched.
  async function choose(event: ChangeEvent<HTMLInputElement>) {
    // Taken before the first await, because React clears currentTarget once the event has been
    // dispatched and the finally block still needs the input.
    const input = event.currentTarget;
    const file = input.files?.[0];
    if (!file) return;
    try {
      // The accept attribute is only a hint to the file dialog, so the type is checked again here.
      // A file whose type is empty is refused as well.
      if (!file.type.startsWith('image/')) {
        toast.error('Please choose an image file');
        return;
      }
      if (file.size > MAX_IMAGE_BYTES) {
        toast.error('Image must be 5 MB or smaller');
        return;
      }
      // The address from the render in which the file was chosen, still naming the old picture
      // after onChange has given the parent a new one.
      const previous = imageUrl;
      setUploading(true);
      let uploaded: string | undefined;
      try {
        uploaded = await uploadProductImage(file);
      } catch (err) {
        toast.error(serverErrorMessage(err) ?? 'Image upload failed');
        return;
      }
      // A reply without an address would leave the product with no picture and the old one deleted.
      if (!uploaded) {
        toast.error('Image upload failed');
        return;
      }
      onChange(uploaded);
      toast.success('Image uploaded');
      // If the server answers with the same address, deleting the "previous" picture would delete
      // the one just uploaded.
      if (previous && previous !== uploaded) {
        // The deletion is awaited, so for an unsaved product the field stays busy until the
        // clean-up has settled.
        if (productId) onImageReplaced?.(previous);
        // The clean-up of a replaced picture may fail silently: the new one is in place.
        else await deleteProductImage(previous, { ignoreProductId: null }).catch(() => undefined);
      }
    } finally {
      // Reached by refused files too, for which the flag was never raised; setting it to false
      // again changes nothing.
      setUploading(false);
      // Emptied, so that choosing the same file again uploads it again.
      input.value = '';
    }
  }

  async function remove() {
    // Without a picture there is nothing to delete, and a second confirmation during a running
    // operation must not send a second request.
    if (!imageUrl || isBusy) return;
    setDeleting(true);
    try {
      // A saved product is addressed by its id, which gives DELETE /products/p-1/image for "p-1";
      // an unsaved one has no id, so its picture is named by address alone.
      await deleteProductImage(imageUrl, productId ? { productId } : { ignoreProductId: null });
      onChange(undefined);
      toast.success('Image deleted');
    } catch (err) {
      toast.error(serverErrorMessage(err) ?? 'Could not delete image');
    } finally {
      // Both run after a failure too: the dialog closes, the picture stays because onChange was
      // not called, and the toast carries the reason.
      setDeleting(false);
      setConfirmOpen(false);
    }
  }

  const textButton = 'text-sm font-medium text-primary hover:underline disabled:pointer-events-none disabled:opacity-50';
  // The file input is hidden and opened by the text button through the chooser ref. Its handler's
  // promise is dropped with void, since choose reports upload failures itself.
  return (
    <div className="flex flex-col items-center gap-2">
      <input
        ref={chooser}
        type="file"
        accept="image/*"
        capture="environment"
        className="hidden"
        data-testid="product-image-input"
        onChange={(event) => void choose(event)}
      />
      <div className="relative size-28">
        {src ? (
          <button
            type="button"
            title="View image"
            aria-label="View product image"
            disabled={isBusy}
            onClick={() => setPreviewOpen(true)}
            className="size-full overflow-hidden rounded-md border border-border bg-muted"
          >
            <img src={src} alt={productName || 'Product'} loading="lazy" decoding="async" className="size-full object-contain" />
          </button>
        ) : (
          <div className="flex size-full items-center justify-center rounded-md border-2 border-dashed border-border text-muted-foreground">
            <ImagePlus aria-hidden="true" className="size-8" />
          </div>
        )}
        {isBusy && (
          <div className="absolute inset-0 flex items-center justify-center rounded-md bg-black/50 text-white">
            <Spinner className="size-6" />
          </div>
        )}
      </div>
      <div className="flex gap-4">
        <button type="button" className={textButton} disabled={isBusy} onClick={() => chooser.current?.click()}>
          {src ? 'Change image' : 'Upload image'}
        </button>
        {imageUrl && (
          <button type="button" className={textButton} disabled={isBusy} onClick={() => setConfirmOpen(true)}>
            Delete image
          </button>
        )}
      </div>
      <ConfirmDialog
        open={isConfirmOpen}
        // While the deletion runs, Escape and Cancel must not hide its outcome.
        onOpenChange={(open) => !isDeleting && setConfirmOpen(open)}
        title="Delete this image?"
        description="The image is removed from the server. This cannot be undone."
        confirmLabel="Delete image"
        destructive
        loading={isDeleting}
        onConfirm={remove}
      />
      {isPreviewOpen && src && (
        <ImagePreviewModal src={src} name={productName || 'Product image'} onClose={() => setPreviewOpen(false)} />
      )}
    </div>
  );
}
