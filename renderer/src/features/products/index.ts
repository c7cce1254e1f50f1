export { barcodeDrawOptions, barcodeFormat, isTempBarcode, type BarcodeSymbology } from './barcodeSymbology';
export { ImagePreviewModal, type ImagePreviewModalProps } from './ImagePreviewModal';
export { ProductImageField, type ProductImageFieldProps } from './ProductImageField';
export { deleteProductImage, productImageSrc, uploadProductImage } from './productImages';
export { serverErrorMessage } from './serverErrorMessage';
export { formatStockLabel, isOutOfStock, stockNumber } from './stockLabel';
