export {
  assembleLabelSheets,
  DEFAULT_LABEL_CONFIG,
  DEFAULT_LABEL_LAYOUT,
  EXTRA_BOTTOM_PADDING_IN,
  EXTRA_TOP_PADDING_IN,
  fitShopNameFontSize,
  labelCellSize,
  labelConfigFromLayout,
  labelFontSizes,
  type LabelConfig,
  type LabelFontSizes,
  type LabelItem,
  type LabelLayout,
  type LabelQueueItem,
} from './labelGeometry';
export { renderBarcodeSvg } from './labelBarcode';
export { buildLabelsHtml } from './labelsHtml';
export { LabelsPage } from './LabelsPage';
export { LabelCell, LabelSheetPreview, type LabelCellProps, type LabelSheetPreviewProps } from './LabelSheetPreview';
