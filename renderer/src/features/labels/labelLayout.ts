import { useAppPrefsStore } from '../../lib/appPrefsStore.js';
import type { LabelLayout } from './labelGeometry';

/** The device's saved sheet layout, as Print Setup saved it (the 100 × 25 mm roll until then). */
export function useLabelLayout(): LabelLayout {
  return useAppPrefsStore((state) => state.defaultLabelLayout);
}
