import { useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { discardRecogniser, recogniserClass, type Recogniser } from '../../lib/speechRecognition';
import { useSafeTimeout } from '../../ui';
import { parseVoiceProduct, type VoiceProduct } from './addProduct';
import type { FormCategory } from './ProductFormFields';

export type MicPermission = 'idle' | 'requesting' | 'granted' | 'denied' | 'unavailable';

export interface VoiceFill {
  /** The web view offers speech recognition. */
  isSupported: boolean;
  perm: MicPermission;
  isListening: boolean;
  /** What was heard so far, cleared a while after the last final result. */
  heard: string;
  /** The voice button: stops while listening, else asks for the microphone or starts listening. */
  press: () => void;
}

const HEARD_SHOWN_MS = 2500;
// Errors that only mean nothing was said, or that we ended it ourselves.
const QUIET_ERRORS = new Set(['no-speech', 'aborted']);

/**
 * One spoken description of a product at a time, parsed against the shop's categories and handed
 * to `onHeard`. Closing the dialog discards the recogniser; every handler first checks that the
 * dialog is still open and that its recogniser is still the current one.
 */
export function useVoiceFill(categories: readonly FormCategory[], onHeard: (found: VoiceProduct) => void): VoiceFill {
  const [perm, setPerm] = useState<MicPermission>('idle');
  const [isListening, setListening] = useState(false);
  const [heard, setHeard] = useState('');
  const recogniser = useRef<Recogniser | null>(null);
  const isClosed = useRef(false);
  const latest = useRef({ categories, onHeard });
  latest.current = { categories, onHeard };
  const schedule = useSafeTimeout();
  const isSupported = recogniserClass() !== undefined;

  useEffect(() => {
    isClosed.current = false;
    return () => {
      isClosed.current = true;
      discardRecogniser(recogniser.current);
      recogniser.current = null;
    };
  }, []);

  const askMicrophone = async () => {
    setPerm('requesting');
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      if (!isClosed.current) setPerm('granted');
    } catch (err) {
      if (isClosed.current) return;
      setPerm((err as { name?: unknown } | null)?.name === 'NotFoundError' ? 'unavailable' : 'denied');
    }
  };

  const stop = () => {
    discardRecogniser(recogniser.current);
    recogniser.current = null;
    setListening(false);
  };

  const listen = () => {
    const Recognition = recogniserClass();
    if (Recognition === undefined) return;
    discardRecogniser(recogniser.current);
    const next = new Recognition();
    const isCurrent = () => !isClosed.current && recogniser.current === next;
    next.lang = 'en-IN';
    next.continuous = false;
    next.interimResults = true;
    next.maxAlternatives = 1;
    next.onresult = (event) => {
      if (!isCurrent()) return;
      const results = Array.from(event.results);
      const text = results.map((result) => result[0]?.transcript ?? '').join(' ');
      setHeard(text);
      if (results.at(-1)?.isFinal) {
        latest.current.onHeard(parseVoiceProduct(text, latest.current.categories));
        schedule(() => setHeard(''), HEARD_SHOWN_MS);
      }
    };
    next.onerror = (event) => {
      if (!isCurrent()) return;
      setListening(false);
      if (event.error === 'not-allowed') setPerm('denied');
      else if (!QUIET_ERRORS.has(event.error)) toast.error(`Speech error: ${event.error}`);
    };
    next.onend = () => {
      if (!isCurrent()) return;
      recogniser.current = null;
      setListening(false);
    };
    recogniser.current = next;
    try {
      next.start();
      setListening(true);
    } catch {
      discardRecogniser(next);
      recogniser.current = null;
      setListening(false);
    }
  };

  const press = () => {
    if (isListening) stop();
    else if (perm !== 'granted') void askMicrophone();
    else listen();
  };

  return { isSupported, perm, isListening, heard, press };
}
