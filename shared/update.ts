/** Where the updater stands; "disabled" is a development run, which never updates itself. */
export type UpdatePhase =
  | 'disabled'
  | 'idle'
  | 'checking'
  | 'available'
  | 'not-available'
  | 'downloading'
  | 'downloaded'
  | 'error';

/** The updater's state as the screens see it (`update:status`). */
export interface UpdateStatus {
  phase: UpdatePhase;
  currentVersion: string;
  availableVersion: string | null;
  releaseNotes: string | null;
  /** Whole number, 0 to 100. */
  progressPercent: number | null;
  bytesPerSecond: number | null;
  error: string | null;
  /** ISO 8601 UTC time of the last check that found an update or found none. */
  lastCheckedAt: string | null;
  autoDownload: boolean;
  autoCheck: boolean;
  feedUrl: string | null;
}
