/*
 * Checks rupeeText against exact texts: 999.5 shows that rounding comes before grouping, and -0.4
 * that a negative amount rounding to zero loses its sign.
 */
import { describe, expect, it } from 'vitest';
import { rupeeText } from './rupeeText.js';

describe('rupeeText', () => {
  it.each([
    { amount: 123456.5, text: '₹1,23,457' },
    { amount: 0, text: '₹0' },
    { amount: 0.4, text: '₹0' },
    { amount: 999.5, text: '₹1,000' },
    { amount: 100000, text: '₹1,00,000' },
    { amount: 12345678, text: '₹1,23,45,678' },
    { amount: 1000, text: '₹1,000' },
    { amount: -1234.4, text: '₹-1,234' },
    { amount: -0.4, text: '₹0' },
  ])('writes $amount as $text', ({ amount, text }) => {
    expect(rupeeText(amount)).toBe(text);
  });
});
