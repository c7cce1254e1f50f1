import { DEFAULT_LABEL_LAYOUT, type LabelLayout } from './labelGeometry';

// The device's saved sheet layout. Until the device preferences hold one, every device prints on
// the default 100 × 25 mm roll.

export function useLabelLayout(): LabelLayout {
  return DEFAULT_LABEL_LAYOUT;
}
