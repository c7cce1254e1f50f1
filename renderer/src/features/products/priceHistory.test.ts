/*
 * Pins how a product's purchase costs are read, charted and compared, and how a new quote is
 * validated and turned into a request body. Responses arrive in two shapes and are brought to one
 * list, oldest first, on which the chart and the best-cost choice work. The quote cases follow the
 * form's values through the schema's messages to the body that is sent.
 */
import { describe, expect, it } from 'vitest';
import { bestEntry, costChart, marginPercent, priceQuoteSchema, quoteBody, readPriceHistory, sourceLabel, type PriceHistoryEntry } from './priceHistory';

const entry = (id: string, recordedAt: string, supplierName: string, unitCost: number): PriceHistoryEntry => ({ id, recordedAt, supplierName, unitCost });

describe('the cost chart', () => {
  it.each([
    {
      case: 'the same supplier twice on one day is one point with the later cost',
      entries: [entry('a', '2026-12-01 09:00:00', 'Sri Lakshmi Traders', 44), entry('b', '2026-12-01 17:00:00', 'Sri Lakshmi Traders', 42), entry('c', '2026-12-03 10:00:00', 'Sri Lakshmi Traders', 43)],
      series: ['Sri Lakshmi Traders'],
      points: [
        { day: '2026-12-01', 'Sri Lakshmi Traders': 42 },
        { day: '2026-12-03', 'Sri Lakshmi Traders': 43 },
      ],
    },
    {
      case: 'an entry without a supplier is its own series',
      entries: [entry('a', '2026-12-01 09:00:00', '', 40), entry('b', '2026-12-02 09:00:00', 'Balaji Agencies', 41)],
      series: ['No supplier', 'Balaji Agencies'],
      points: [
        { day: '2026-12-01', 'No supplier': 40 },
        { day: '2026-12-02', 'Balaji Agencies': 41 },
      ],
    },
  ])('$case', ({ entries, series, points }) => {
    // Each point is keyed by supplier name and has no key for a supplier without a cost that day.
    // In the first case 44 at 09:00 gives way to 42 at 17:00. The series follow first appearance,
    // not the alphabet.
    expect(costChart(entries)).toEqual({ series, points });
  });

  it('draws six of seven suppliers; a day of the seventh alone still counts as a point', () => {
    const entries = Array.from({ length: 7 }, (_, n) => entry(`e${n}`, `2026-12-0${n + 1} 10:00:00`, `Supplier ${n + 1}`, 40 + n));
    const chart = costChart(entries);
    expect(chart.series).toEqual(['Supplier 1', 'Supplier 2', 'Supplier 3', 'Supplier 4', 'Supplier 5', 'Supplier 6']);
    expect(chart.points).toHaveLength(7);
    // The seventh supplier's only cost, 46, is on this day. Its series is not drawn, so the point
    // keeps just the date and the day still counts.
    expect(chart.points[6]).toEqual({ day: '2026-12-07' });
  });
});

describe('reading the list', () => {
  it.each([
    { case: 'a plain list, sorted oldest first', body: { data: [entry('b', '2026-12-02', 'B', 2), entry('a', '2026-12-01', 'A', 1)] }, ids: ['a', 'b'], current: undefined },
    { case: 'rows with a summary', body: { data: { rows: [entry('a', '2026-12-01', 'A', 1)], summary: { current: 41 } } }, ids: ['a'], current: 41 },
    { case: 'rows that are not a list', body: { data: { rows: 'none' } }, ids: [], current: undefined },
    { case: 'neither', body: { data: 'nothing' }, ids: [], current: undefined },
  ])('$case', ({ body, ids, current }) => {
    // The data may be the list itself or an object with rows and a summary; anything else gives an
    // empty list instead of an error.
    const history = readPriceHistory(body);
    expect(history.entries.map((each) => each.id)).toEqual(ids);
    expect(history.current).toBe(current);
  });

  it('takes the earlier of two equal lowest costs, and the summary when it names one', () => {
    const entries = [entry('a', '2026-12-01', 'A', 45), entry('b', '2026-12-02', 'B', 40), entry('c', '2026-12-03', 'C', 40)];
    expect(bestEntry({ entries })?.id).toBe('b');
    // The named entry costs 45 while others cost 40, so the summary's choice stands without being
    // compared with the list.
    expect(bestEntry({ entries, lowest: entries[0] })?.id).toBe('a');
    expect(bestEntry({ entries: [] })).toBeUndefined();
  });
});

it.each([
  { selling: 58, cost: 41, margin: ((58 - 41) / 58) * 100 },
  { selling: 0, cost: 41, margin: undefined },
  { selling: 58, cost: 0, margin: undefined },
])('the margin of $cost on $selling is $margin', ({ selling, cost, margin }) => {
  // The margin is a share of the selling price, not of the cost: 17 / 58 is about 29.3 percent. A
  // price or cost of 0 gives undefined, so a missing cost does not read as a 100 percent margin.
  expect(marginPercent(selling, cost)).toBe(margin);
});

it.each([
  { source: 'PURCHASE', label: 'Purchase' },
  { source: 'add_bag', label: 'Add bag' },
  { source: 'quote', label: 'Quote' },
  { source: 'TRANSFER', label: 'TRANSFER' },
  { source: null, label: '—' },
])('the source $source reads $label', ({ source, label }) => {
  // An unknown source is shown as it came, and a missing one as a dash.
  expect(sourceLabel(source)).toBe(label);
});

describe('a quote', () => {
  it.each([
    { case: 'an empty cost', values: { unitCost: undefined }, message: 'Enter the cost' },
    { case: 'a cost of 0', values: { unitCost: 0 }, message: 'Cost must be more than 0' },
    { case: 'a note of 201 characters', values: { unitCost: 41, notes: 'x'.repeat(201) }, message: 'Keep the note to 200 characters or fewer' },
  ])('refuses $case', ({ values, message }) => {
    const result = priceQuoteSchema.safeParse(values);
    expect(result.success).toBe(false);
    // Comparing the whole list also proves that one bad field raises a single message, so an empty
    // cost is not reported as too low as well.
    expect(result.error?.issues.map((issue) => issue.message)).toEqual([message]);
  });

  // The limit is inclusive: 200 passes here and 201 is refused above.
  it('accepts a note of 200 characters', () => {
    expect(priceQuoteSchema.safeParse({ unitCost: 41, notes: 'x'.repeat(200) }).success).toBe(true);
  });

  it.each([
    { case: 'only the cost', values: { unitCost: 41, supplierId: '', quantity: undefined, recordedAt: '', notes: '  ' }, body: { unitCost: 41, setAsCurrent: false } },
    {
      case: 'everything',
      values: { unitCost: 41, supplierId: 'sup-1', quantity: 50, recordedAt: '2026-12-31', notes: ' phone quote ', setAsCurrent: true },
      body: { unitCost: 41, supplierId: 'sup-1', quantity: 50, recordedAt: '2026-12-31', notes: 'phone quote', setAsCurrent: true },
    },
    { case: 'a quantity of 0', values: { unitCost: 41, quantity: 0 }, body: { unitCost: 41, setAsCurrent: false } },
  ])('sends $case', ({ values, body }) => {
    // Blank optional fields, a note of spaces and a quantity of 0 are left out, while setAsCurrent
    // is sent as false when unset. toEqual treats a key holding undefined like an absent one.
    expect(quoteBody(values)).toEqual(body);
  });
});
