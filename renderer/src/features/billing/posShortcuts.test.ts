/*
 * Checks when a key press may run a till command. Each case builds a keydown event, hands it to
 * runShortcut with a single command bound to that key, and compares both the returned value and
 * the number of runs with the expectation.
 */
import { describe, expect, it, vi } from 'vitest';
import { runShortcut, type PosCommand } from './posShortcuts.js';

const scanField = document.createElement('input');
const otherField = document.createElement('input');
document.body.append(scanField, otherField);

function press(key: string, target: HTMLElement, init: KeyboardEventInit = {}, prevented = false) {
  const event = new KeyboardEvent('keydown', { key, cancelable: true, bubbles: true, ...init });
  // Takes effect only because the event is created cancelable; otherwise defaultPrevented would
  // stay false.
  if (prevented) event.preventDefault();
  // The event is never dispatched, so its own target would be null; an own property puts the field
  // in its place.
  Object.defineProperty(event, 'target', { value: target });
  return event;
}

describe('the till shortcuts', () => {
  it.each([
    { case: 'F2 from the scan field', key: 'F2', target: scanField, init: {}, prevented: false, runs: true },
    { case: 'F2 while typing in another field', key: 'F2', target: otherField, init: {}, prevented: false, runs: false },
    { case: 'F2 with Ctrl', key: 'F2', target: document.body, init: { ctrlKey: true }, prevented: false, runs: false },
    { case: 'an Escape a dialog already took', key: 'Escape', target: document.body, init: {}, prevented: true, runs: false },
    { case: 'an Escape nobody took', key: 'Escape', target: document.body, init: {}, prevented: false, runs: true },
  ])('$case', ({ key, target, init, prevented, runs }) => {
    const run = vi.fn();
    // Refuses while typing elsewhere, so the other-field case depends on the context that
    // runShortcut computes.
    const commands: PosCommand[] = [{ name: key, keys: [key], canRun: ({ isTypingElsewhere }) => !isTypingElsewhere, run }];
    const event = press(key, target, init, prevented);
    expect(runShortcut(event, commands, scanField)).toBe(runs);
    expect(run).toHaveBeenCalledTimes(runs ? 1 : 0);
    // A function key that ran loses its browser meaning (F5 would reload the till).
    if (runs && key.startsWith('F')) expect(event.defaultPrevented).toBe(true);
  });
});
