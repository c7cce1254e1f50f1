// The web view's speech recogniser as component tests replace it: every recogniser made is kept,
// and the test speaks through the newest one.
//
//   installFakeRecognition();                  // in beforeEach; removeFakeRecognition() after
//   currentRecogniser().say('add two milk');   // one final result

import { act } from '@testing-library/react';

export class FakeRecognition {
  static all: FakeRecognition[] = [];
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 0;
  onresult: ((event: unknown) => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  isStarted = false;
  isAborted = false;
  constructor() {
    FakeRecognition.all.push(this);
  }
  start() {
    this.isStarted = true;
  }
  abort() {
    this.isAborted = true;
  }
  /** One result, final unless told; `earlier` are the results of this utterance before it. */
  say(text: string, isFinal = true, earlier: string[] = []) {
    const results = [...earlier.map((transcript) => ({ isFinal: true, 0: { transcript } })), { isFinal, 0: { transcript: text } }];
    act(() => this.onresult?.({ resultIndex: results.length - 1, results }));
  }
}

export const currentRecogniser = () => FakeRecognition.all.at(-1)!;

export function installFakeRecognition(): void {
  FakeRecognition.all = [];
  (window as unknown as { SpeechRecognition: unknown }).SpeechRecognition = FakeRecognition;
}

export function removeFakeRecognition(): void {
  delete (window as unknown as { SpeechRecognition?: unknown }).SpeechRecognition;
}
