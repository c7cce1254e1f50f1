export { SyncCenterProvider, useSyncCenter, type SyncCenterContextValue } from './SyncCenterProvider.js';
export { TONE_CLASSES, TONE_DOT_CLASSES, type SyncTone } from './syncPhaseChip.js';
export { timeAgo } from './timeAgo.js';
