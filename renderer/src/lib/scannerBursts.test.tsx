/*
 * Checks how keydown events, timed by a hand-driven clock, are split into scanner bursts and
 * ordinary typing. The field tests attach a detector to the window, send keys to a rendered React
 * input and compare three results: the codes delivered, the text left in the field and the Enters
 * the field heard. The last two groups hand events straight to a detector, without a field, to
 * check its progress reports and the effect of Ctrl. Time moves only when a test adds to the
 * shared clock, so the gaps are exact.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createScannerDetector } from './scannerBursts.js';

/** A controlled field, as the screens' fields are: its value lives in React state. */
function Field({ label, initial }: { label: string; initial: string }) {
  const [value, setValue] = useState(initial);
  // Counts the Enters that reach the field's own handler, so a swallowed Enter shows as 0 and an
  // ordinary one as 1.
  const [entered, setEntered] = useState(0);
  return (
    <>
      <input aria-label={label} value={value} onChange={(event) => setValue(event.target.value)} onKeyDown={(event) => event.key === 'Enter' && setEntered((n) => n + 1)} />
      <output aria-label={`${label} enters`}>{entered}</output>
    </>
  );
}

let clock = 0;
const detach: (() => void)[] = [];
// Emptying the list with `splice(0)` while ending each listener keeps one test's detector from
// hearing the next test's keys.
afterEach(() => {
  for (const end of detach.splice(0)) end();
  clock = 0;
});

/**
 * Listens in the capture phase, so the detector sees a key before the field's handler and can stop
 * it there. Removal needs the same function and capture flag.
 */
function listen() {
  const codes: string[] = [];
  const detector = createScannerDetector(() => clock, (code) => codes.push(code));
  const listener = (event: KeyboardEvent) => detector.onKeyDown(event);
  window.addEventListener('keydown', listener, { capture: true });
  detach.push(() => window.removeEventListener('keydown', listener, { capture: true }));
  return codes;
}

/** Types into a field the way a browser does: keydown, then (unless prevented) the character lands. */
function typeKeys(field: HTMLInputElement, text: string, gapMs: number) {
  for (const key of text) {
    clock += gapMs;
    // `fireEvent` returns false when the keydown was prevented, and then no character is added.
    if (fireEvent.keyDown(field, { key })) fireEvent.change(field, { target: { value: field.value + key } });
  }
  clock += gapMs;
  fireEvent.keyDown(field, { key: 'Enter' });
}

describe('the scanner-burst detector', () => {
  it.each([
    { field: 'Search products', before: 'ric' },
    { field: 'Discount', before: '10' },
  ])('a burst into $field ends on the scan path and leaves the field as it was', ({ field, before }) => {
    const codes = listen();
    render(<Field label={field} initial={before} />);
    const input = screen.getByLabelText(field) as HTMLInputElement;
    clock = 1000;
    typeKeys(input, '8901234567890', 8);
    expect(codes).toEqual(['8901234567890']);
    expect(input).toHaveValue(before);
    // The field never heard the Enter: a form would not submit, a search would not run.
    expect(screen.getByLabelText(`${field} enters`)).toHaveTextContent('0');
  });

  // At 120 ms each digit exceeds the 30 ms gap and starts a new run, so Enter ends a run of one
  // character. The fast `890` stays one run, but 3 is below the minimum of 4.
  it.each([
    { case: 'a person typing 13 digits', text: '8901234567890', gap: 120 },
    { case: 'three fast keys are too few', text: '890', gap: 8 },
  ])('$case is left alone', ({ text, gap }) => {
    const codes = listen();
    render(<Field label="Barcode" initial="" />);
    const input = screen.getByLabelText('Barcode') as HTMLInputElement;
    typeKeys(input, text, gap);
    expect(codes).toEqual([]);
    expect(input).toHaveValue(text);
    expect(screen.getByLabelText('Barcode enters')).toHaveTextContent('1');
  });

  it('a burst right after a person typed keeps what the person typed, and takes only the burst', () => {
    const codes = listen();
    render(<Field label="Search products" initial="" />);
    const input = screen.getByLabelText('Search products') as HTMLInputElement;
    for (const key of 'mi') {
      clock += 150;
      if (fireEvent.keyDown(input, { key })) fireEvent.change(input, { target: { value: input.value + key } });
    }
    // The first scanned digit comes 150 + 8 = 158 ms after the `i`, so it starts a new run whose
    // snapshot of the field is already `mi`.
    clock += 150;
    typeKeys(input, '8909876543210', 8);
    expect(codes).toEqual(['8909876543210']);
    expect(input).toHaveValue('mi');
  });

  it('a hiccup inside an established burst does not cut the code in two', () => {
    const codes = listen();
    render(<Field label="Barcode" initial="" />);
    const input = screen.getByLabelText('Barcode') as HTMLInputElement;
    for (const [index, key] of [...'8901234567890'].entries()) {
      // The seventh digit comes 70 ms late, but the run already has six characters, so up to 100
      // ms is allowed. Under the 30 ms limit the run would split and leave `890123` in the field.
      clock += index === 6 ? 70 : 8;
      if (fireEvent.keyDown(input, { key })) fireEvent.change(input, { target: { value: input.value + key } });
    }
    clock += 8;
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(codes).toEqual(['8901234567890']);
    expect(input).toHaveValue('');
  });

  it.each([
    { case: 'a burst tells its text from the fourth fast key on', text: '89012', gap: 8, heard: ['8901', '89012'] },
    { case: 'a person typing tells nothing', text: '89012', gap: 120, heard: [] },
    { case: 'three fast keys tell nothing', text: '890', gap: 8, heard: [] },
  ])('$case', ({ text, gap, heard }) => {
    const progress: string[] = [];
    const detector = createScannerDetector(() => clock, () => undefined, (sofar) => progress.push(sofar));
    for (const key of text) {
      clock += gap;
      // These events are never dispatched, so their target stays null and each key counts as aimed
      // at the same place.
      detector.onKeyDown(new KeyboardEvent('keydown', { key }));
    }
    expect(progress).toEqual(heard);
  });

  it('keys with Ctrl break a run (a shortcut, not a scanner)', () => {
    const deliver = vi.fn();
    const detector = createScannerDetector(() => clock, deliver);
    for (const key of '1234') {
      clock += 5;
      detector.onKeyDown(new KeyboardEvent('keydown', { key }));
    }
    // The clock stands still here, so only the Ctrl key can end the run; without it, Enter would
    // deliver the four fast digits.
    detector.onKeyDown(new KeyboardEvent('keydown', { key: 'v', ctrlKey: true }));
    detector.onKeyDown(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(deliver).not.toHaveBeenCalled();
  });
});
