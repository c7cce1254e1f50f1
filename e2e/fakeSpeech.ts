// The window's browser has a recogniser but no speech service behind it: a stand-in under both
// of its names, put in before the page loads, that the test speaks through.
import type { Page } from 'playwright-core';

/** From the next load on, the page's recognisers are stand-ins; the one started last hears `speak`. */
export async function fakeSpeechRecognition(page: Page): Promise<void> {
  await page.addInitScript(() => {
    class FakeRecognition {
      lang = '';
      onresult: ((event: unknown) => void) | null = null;
      onend: (() => void) | null = null;
      start() {
        (window as unknown as { recogniser: FakeRecognition }).recogniser = this;
      }
      abort() {}
    }
    Object.assign(window, { SpeechRecognition: FakeRecognition, webkitSpeechRecognition: FakeRecognition });
  });
}

/** One result for the listening recogniser; a final one may end the utterance too. */
export function speak(page: Page, transcript: string, { isFinal = true, end = false } = {}): Promise<void> {
  return page.evaluate(
    ([text, final, ends]) => {
      const recogniser = (window as unknown as { recogniser: { onresult(event: unknown): void; onend: (() => void) | null } }).recogniser;
      recogniser.onresult({ resultIndex: 0, results: [{ isFinal: final, 0: { transcript: text } }] });
      if (ends) recogniser.onend?.();
    },
    [transcript, isFinal, end] as const,
  );
}
