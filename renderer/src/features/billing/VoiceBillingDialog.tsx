/*
 * Turns spoken phrases into cart lines. Pressing the microphone starts a browser speech
 * recogniser; its interim text is only shown, while each final phrase is parsed, checked for
 * quantity, searched on the server and, if in stock, added to the cart store. A list of recognised
 * commands, newest first, follows each phrase from pending to found or not found. The recogniser
 * and the closed flag live in refs, because event handlers and awaited replies need their present
 * value and not that of an old render.
 */
import { Check, Loader2, Mic, MicOff, Volume2, X } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { MAX_QTY } from '../../../../shared/bill.js';
import { apiClient } from '../../lib/apiClient.js';
import { discardRecogniser, recogniserClass, type Recogniser } from '../../lib/speechRecognition.js';
import { cn, formatCurrency } from '../../lib/uiUtils.js';
import { Badge, Button, ModalCloseButton, ModalShell, ModalTitle } from '../../ui/index.js';
import { useCartStore } from './cartStore.js';
import { cartInputOf, isOutOfStock, toNumber, type PosProduct } from './posProduct.js';
import { rowsOfProductList } from './productSource.js';
import { parseVoiceCommand } from './voiceCommand.js';

export type VoiceLanguage = 'en-IN' | 'kn-IN';

/**
 * One row of the list. The product is there once a search has found one, and quantity is what was
 * spoken in this phrase, not the cart line's total. "found" speaks of the search alone: a row
 * keeps it even when stock or quantity kept the product off the bill.
 */
export interface VoiceCommand {
  id: string;
  transcript: string;
  status: 'pending' | 'found' | 'not-found';
  quantity: number;
  product?: PosProduct;
}

const MAX_COMMANDS = 50;
/**
 * Counts for the life of the module, so two phrases in the same millisecond still get different
 * ids.
 */
let commandSeq = 0;
const commandId = () => `vr_${Date.now().toString(36)}_${(commandSeq += 1).toString(36)}`;

/**
 * A spoken quantity the bill can take. Speech misheard as "zero", "minus two" or a huge number, or
 * a half piece, would otherwise go onto the bill or take a line off it; these are refused with a message.
 */
function quantityRefusal(quantity: number, product?: PosProduct): string | null {
  // Written as a negation so that NaN is refused too; "quantity <= 0" would let it through.
  if (!(quantity > 0)) return `Quantity must be above 0 — heard ${quantity}`;
  if (quantity > MAX_QTY) return `Quantity ${quantity} is more than ${MAX_QTY.toLocaleString('en-IN')}`;
  // Without a product this check is skipped. "1.5 milk" therefore passes the first call and is
  // refused in the second, once milk is known to be sold by the piece; a loose product takes 1.5.
  if (product !== undefined && !cartInputOf(product).isLoose && !Number.isInteger(quantity)) return `${product.name} is sold by the piece — heard ${quantity}`;
  return null;
}

export function VoiceBillingDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const [isListening, setListening] = useState(false);
  const [language, setLanguage] = useState<VoiceLanguage>('en-IN');
  const [commands, setCommands] = useState<VoiceCommand[]>([]);
  const [isBusy, setBusy] = useState(false);
  const [interim, setInterim] = useState('');
  const recogniser = useRef<Recogniser | null>(null);
  // Read after each await and in each recogniser event to tell whether the result is still wanted.
  const isClosed = useRef(!open);

  // Works on the latest rows, as several searches may be under way together. An id that has been
  // cut off or cleared matches nothing, and the list's content stays as it was.
  const setRow = (id: string, patch: Partial<VoiceCommand>) => setCommands((rows) => rows.map((row) => (row.id === id ? { ...row, ...patch } : row)));

  // Takes one final phrase from text to cart. The empty dependency list holds because it uses only
  // refs, state setters and module functions. Phrases are not queued: a second one may start its
  // search before the first has its reply.
  const handlePhrase = useCallback(async (phrase: string) => {
    if (isClosed.current) return;
    const parsed = parseVoiceCommand(phrase);
    if (parsed === null) {
      toast.error(`Could not parse: "${phrase}"`);
      return;
    }
    // The first check needs no product, so an impossible quantity costs neither a search nor a
    // row.
    const early = quantityRefusal(parsed.quantity);
    if (early !== null) {
      toast.error(early);
      return;
    }
    const id = commandId();
    // The row goes in before the search so that the cashier sees the phrase at once. New rows come
    // first, so the slice drops the oldest: the 51st phrase pushes out the first.
    setCommands((rows) => [{ id, transcript: phrase, status: 'pending' as const, quantity: parsed.quantity }, ...rows].slice(0, MAX_COMMANDS));
    setBusy(true);
    try {
      const reply = await apiClient.get('/products/search', { params: { q: parsed.alias } });
      // The dialog may have closed during the search; going on would change a bill the cashier has
      // returned to.
      if (isClosed.current) return;
      // The server's first match is taken without asking; an empty list gives undefined and ends
      // as not found.
      const product = rowsOfProductList(reply.data)[0];
      if (product === undefined) {
        setRow(id, { status: 'not-found' });
        toast.error(`Not found: "${parsed.alias}"`);
      } else if (isOutOfStock(product)) {
        setRow(id, { status: 'found', product });
        toast.error(`No stock available: ${product.name}`);
      } else {
        setRow(id, { status: 'found', product });
        // The same check again, now with the product, for the rule on whole pieces.
        const refusal = quantityRefusal(parsed.quantity, product);
        if (refusal !== null) toast.error(refusal);
        else {
          // The store is read at the moment of the reply, so the dialog need not subscribe to the
          // cart and redraw with it.
          useCartStore.getState().addItem({ ...cartInputOf(product), quantity: parsed.quantity });
          toast.success(`Added ×${parsed.quantity}: ${product.name}`, { duration: 2000 });
        }
      }
    } catch {
      // A failed request also ends as a not-found row, without a toast, so its spinner does not
      // turn on.
      if (!isClosed.current) setRow(id, { status: 'not-found' });
    } finally {
      if (!isClosed.current) setBusy(false);
    }
  }, []);

  // Sets the listening state itself and does not wait for the recogniser's end event. The closed
  // flag stays as it is, so a phrase already being searched still reaches the bill after stopping.
  const stop = useCallback(() => {
    discardRecogniser(recogniser.current);
    recogniser.current = null;
    setListening(false);
    setInterim('');
  }, []);

  const start = () => {
    const Recognition = recogniserClass();
    if (Recognition === undefined) {
      toast.error('Speech recognition not supported in this browser');
      return;
    }
    discardRecogniser(recogniser.current);
    isClosed.current = false;
    const next = new Recognition();
    // Read once at the start: choosing another language while listening counts from the next
    // start.
    next.lang = language;
    next.continuous = true;
    next.interimResults = true;
    next.maxAlternatives = 1;
    next.onresult = (event) => {
      if (isClosed.current) return;
      let heard = '';
      // In continuous mode the results list keeps earlier phrases, and resultIndex is the first
      // one changed by this event. Starting from 0 would add finished phrases to the bill again.
      for (let index = event.resultIndex; index < event.results.length; index += 1) {
        const result = event.results[index];
        const text = result[0]?.transcript ?? '';
        if (result.isFinal) {
          const phrase = text.trim();
          if (phrase !== '') {
            setInterim('');
            void handlePhrase(phrase);
          }
        } else heard += text;
      }
      // Holds only the parts not yet final. With "add two milk" final and "bread" still interim,
      // the first goes to handlePhrase and "bread" is shown; with final parts alone the text is
      // emptied.
      setInterim(heard);
    };
    next.onerror = (event) => {
      // Silence is no failure for a cashier between two items, so it neither shows a toast nor
      // ends listening. Other errors do both.
      if (isClosed.current || event.error === 'no-speech') return;
      toast.error(`Speech error: ${event.error}`);
      stop();
    };
    // The browser can end a session by itself. Listening is not resumed; the button goes back to
    // its start state.
    next.onend = () => {
      if (isClosed.current) return;
      recogniser.current = null;
      setListening(false);
      setInterim('');
    };
    recogniser.current = next;
    next.start();
    setListening(true);
  };

  // Closing (or the page going) discards the recogniser and the list; late events and replies then do nothing.
  useEffect(() => {
    if (!open) return;
    isClosed.current = false;
    return () => {
      // Set before the recogniser is discarded, so an event fired by the discarding already finds
      // the dialog closed.
      isClosed.current = true;
      discardRecogniser(recogniser.current);
      recogniser.current = null;
      setListening(false);
      // The component stays mounted with open false and would otherwise show the old rows on
      // reopening. The language is not reset and carries over.
      setCommands([]);
      setInterim('');
      setBusy(false);
    };
  }, [open]);

  // Must stay below the hooks: React needs the same hooks in the same order on every render, open
  // or not.
  if (!open) return null;
  return (
    <ModalShell onClose={onClose} labelledBy="voice-billing-title" className="max-w-md p-5">
      <header className="flex items-center gap-2">
        <Volume2 aria-hidden="true" className="size-5 text-primary" />
        <ModalTitle id="voice-billing-title" className="flex-1">
          Voice Billing
        </ModalTitle>
        <div role="group" aria-label="Recognition language" className="flex rounded-md border border-border">
          {(
            [
              ['en-IN', 'EN'],
              ['kn-IN', 'ಕನ್ನಡ'],
            ] as const
          ).map(([code, label]) => (
            <button
              key={code}
              type="button"
              aria-pressed={language === code}
              onClick={() => setLanguage(code)}
              className={cn('h-8 px-2.5 text-sm', language === code ? 'bg-primary text-primary-foreground' : 'text-muted-foreground hover:bg-muted')}
            >
              {label}
            </button>
          ))}
        </div>
        <ModalCloseButton label="Close voice billing" />
      </header>

      <div className="mt-5 flex flex-col items-center gap-3">
        <button
          type="button"
          aria-label={isListening ? 'Stop listening' : 'Start listening'}
          aria-pressed={isListening}
          onClick={isListening ? stop : start}
          className={cn(
            'relative inline-flex size-20 items-center justify-center rounded-full text-white shadow-card',
            isListening ? 'bg-bad hover:bg-bad-hover' : 'bg-primary hover:bg-primary/90',
          )}
        >
          {isListening && <span aria-hidden="true" className="absolute inset-0 animate-ping rounded-full bg-bad/40" />}
          {isListening ? <MicOff aria-hidden="true" className="size-9" /> : <Mic aria-hidden="true" className="size-9" />}
        </button>
        <p role="status" aria-live="polite" className="flex items-center gap-2 text-sm">
          {isListening ? (
            <span className="font-medium text-bad-strong">Listening… say product name</span>
          ) : isBusy ? (
            <>
              <Loader2 aria-hidden="true" className="size-4 animate-spin" /> Looking up product…
            </>
          ) : (
            <span className="text-muted-foreground">Tap to start voice billing</span>
          )}
        </p>
        {isListening && (
          <div className="min-h-10 w-full rounded-md border border-border bg-muted/50 px-3 py-2 text-center text-sm">
            {interim !== '' ? interim : <span className="text-muted-foreground/60">…</span>}
          </div>
        )}
        <div className="text-center text-xs text-muted-foreground">
          <p>
            Say: <code className="font-mono">"add two milk"</code>
          </p>
          <p>
            Or: <code className="font-mono">"bread 3"</code>
          </p>
        </div>
      </div>

      {commands.length > 0 && (
        <section className="mt-4">
          <h3 id="voice-commands-title" className="text-sm font-semibold">
            Recognized commands
          </h3>
          <ul aria-labelledby="voice-commands-title" className="mt-1 max-h-56 space-y-1 overflow-y-auto">
            {commands.map((command) => (
              <CommandRow key={command.id} command={command} />
            ))}
          </ul>
        </section>
      )}

      <Button variant="outline" className="mt-4 w-full" onClick={onClose}>
        Done — go to cart
      </Button>
    </ModalShell>
  );
}

/**
 * Shows the spoken words until a product is found, then its name. The amount is the selling price
 * times the spoken quantity, 56 × 2 = 112, without any discount on the cart line.
 */
function CommandRow({ command }: { command: VoiceCommand }) {
  const { status, product, quantity, transcript } = command;
  return (
    <li
      className={cn(
        'flex items-center gap-2 rounded-md border px-2 py-1.5 text-sm transition-all starting:translate-x-2 starting:opacity-0',
        status === 'found' ? 'border-ok-strong/30 bg-ok-soft/50' : status === 'not-found' ? 'border-bad-strong/30 bg-bad-soft/50' : 'border-border',
      )}
    >
      {status === 'pending' ? (
        <Loader2 aria-hidden="true" className="size-4 shrink-0 animate-spin" />
      ) : status === 'found' ? (
        <Check aria-hidden="true" className="size-4 shrink-0 text-ok-strong" />
      ) : (
        <X aria-hidden="true" className="size-4 shrink-0 text-bad-strong" />
      )}
      <div className="min-w-0 flex-1">
        <p className="truncate font-medium">{product ? product.name : transcript}</p>
        {product && (
          <p className="text-xs text-muted-foreground tabular-nums">
            ×{quantity} · {formatCurrency(toNumber(product.sellingPrice) * quantity)}
          </p>
        )}
        {status === 'not-found' && <p className="text-xs text-bad-strong">Not found: "{transcript}"</p>}
      </div>
      <Badge variant={status === 'found' ? 'success' : status === 'not-found' ? 'destructive' : 'secondary'}>×{quantity}</Badge>
    </li>
  );
}
