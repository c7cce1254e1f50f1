/** The parts of the web view's speech recogniser the screens use. */
export interface Recogniser {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((event: RecognitionResultEvent) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  abort(): void;
}

export interface RecognitionResultEvent {
  resultIndex: number;
  results: ArrayLike<{ isFinal: boolean; 0: { transcript: string } }>;
}

export type RecogniserClass = new () => Recogniser;

/** The web view's recogniser, under its standard or its prefixed name; none where speech is not offered. */
export function recogniserClass(): RecogniserClass | undefined {
  const scope = window as unknown as { SpeechRecognition?: RecogniserClass; webkitSpeechRecognition?: RecogniserClass };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
}

/** Silences a recogniser and ends it; nothing it still reports reaches the screen. */
export function discardRecogniser(recogniser: Recogniser | null): void {
  if (recogniser === null) return;
  // Handlers first: an abort still fires end and error events, which must not reach a new session.
  recogniser.onresult = null;
  recogniser.onerror = null;
  recogniser.onend = null;
  try {
    recogniser.abort();
  } catch {
    // Already stopped.
  }
}
