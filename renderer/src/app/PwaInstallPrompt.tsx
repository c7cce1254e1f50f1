import { Download, Share, Smartphone, X } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { isDesktop } from '../lib/desktopBridge.js';
import { Button } from '../ui/index.js';
import { readSessionFlag, writeSessionFlag } from './sessionFlags.js';

// A plain browser only: the desktop program is installed already, and an installed web app
// (display mode standalone) has nothing left to offer.

export const IOS_PROMPT_SEEN_KEY = 'pwa-ios-prompt-seen';
export const IOS_HINT_DELAY_MS = 3_000;
export const WEB_APP_MANIFEST_URL = '/manifest.json';

/** The browser's held-back install offer (Chromium's `beforeinstallprompt`). */
interface InstallOffer extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/**
 * Links the web app manifest, which makes the site installable. Linked from here and not in the
 * page itself, so that the desktop window never fetches it or weighs an installation.
 */
function linkManifest(): void {
  if (document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = WEB_APP_MANIFEST_URL;
  document.head.append(link);
}

function isStandalone(): boolean {
  const displayStandalone = typeof window.matchMedia === 'function' && window.matchMedia('(display-mode: standalone)').matches;
  return displayStandalone || (navigator as Navigator & { standalone?: boolean }).standalone === true;
}

/** Safari on an iPhone, iPad or iPod: only there does "Add to Home Screen" install the app. */
export function isIosSafari(userAgent: string): boolean {
  const isIosDevice = /iPhone|iPad|iPod/.test(userAgent);
  // Chrome and Firefox for iOS cannot add to the home screen.
  return isIosDevice && !/CriOS|FxiOS/.test(userAgent);
}

function PromptCard({ title, subtitle, icon, onClose, children }: { title: string; subtitle: string; icon: ReactNode; onClose: () => void; children: ReactNode }) {
  return (
    <section
      aria-labelledby="pwa-prompt-title"
      className="fixed bottom-4 left-4 z-40 w-96 max-w-[calc(100vw-2rem)] rounded-lg border border-border bg-surface p-4 text-foreground shadow-overlay"
    >
      <div className="flex items-start gap-3">
        <span className="mt-0.5 shrink-0 text-primary">{icon}</span>
        <div className="min-w-0 flex-1">
          <h2 id="pwa-prompt-title" className="text-sm font-semibold">
            {title}
          </h2>
          <p className="mt-0.5 text-sm text-muted-foreground">{subtitle}</p>
        </div>
        <button
          type="button"
          aria-label="Close"
          onClick={onClose}
          className="-mt-1 -mr-1 rounded-sm p-1 text-muted-foreground hover:bg-muted hover:text-foreground"
        >
          <X aria-hidden="true" className="size-4" />
        </button>
      </div>
      {children}
    </section>
  );
}

/** The install card in browsers that offer installation, and the home-screen hint on iOS. */
export function PwaInstallPrompt() {
  const [offer, setOffer] = useState<InstallOffer | null>(null);
  const [isIosHintShown, setIosHintShown] = useState(false);
  const [isDismissed, setDismissed] = useState(false);

  useEffect(() => {
    if (isDesktop()) return;
    linkManifest();
    if (isStandalone()) return;
    if (isIosSafari(navigator.userAgent)) {
      if (readSessionFlag(IOS_PROMPT_SEEN_KEY) !== null) return;
      writeSessionFlag(IOS_PROMPT_SEEN_KEY, '1');
      const timer = setTimeout(() => setIosHintShown(true), IOS_HINT_DELAY_MS);
      return () => clearTimeout(timer);
    }
    const onOffer = (event: Event) => {
      // Held back: the browser's own bar would come at a moment the cashier did not choose.
      event.preventDefault();
      setOffer(event as InstallOffer);
    };
    window.addEventListener('beforeinstallprompt', onOffer);
    return () => window.removeEventListener('beforeinstallprompt', onOffer);
  }, []);

  if (isDismissed) return null;
  const dismiss = () => setDismissed(true);

  if (isIosHintShown) {
    return (
      <PromptCard title="Add to Home Screen" subtitle="Install for the best experience" icon={<Smartphone aria-hidden="true" className="size-4" />} onClose={dismiss}>
        <p className="mt-2 text-sm">
          Tap <strong>Share</strong> (<Share aria-label="Share icon" className="inline size-4 align-text-bottom" />) then <strong>“Add to Home Screen”</strong>
        </p>
      </PromptCard>
    );
  }
  if (!offer) return null;
  const install = async () => {
    try {
      await offer.prompt();
      const { outcome } = await offer.userChoice;
      // The offer can be shown only once: accepted or not, the card has done its work.
      if (outcome === 'accepted') setOffer(null);
      else setDismissed(true);
    } catch {
      setDismissed(true);
    }
  };
  return (
    <PromptCard title="Install Vantrel POS" subtitle="Works offline · Fast · No app store" icon={<Download aria-hidden="true" className="size-4" />} onClose={dismiss}>
      <div className="mt-3 flex justify-end">
        <Button size="sm" onClick={() => void install()}>
          Install
        </Button>
      </div>
    </PromptCard>
  );
}
