/*
 * Pins how a spoken phrase splits into a quantity and a product name, including the phrases that
 * yield nothing.
 */
import { describe, expect, it } from 'vitest';
import { NUMBER_WORDS, parseVoiceCommand } from './voiceCommand.js';

describe('parseVoiceCommand', () => {
  // Only the first two words are tried as numbers, so 'brown bread 2' stays a name with quantity
  // 1. A number without a name, such as 'five', gives null.
  it.each([
    ['add two milk', { quantity: 2, alias: 'milk' }],
    ['bread 3', { quantity: 3, alias: 'bread' }],
    ['please add the rice to cart', { quantity: 1, alias: 'rice' }],
    ['sugar 2 kg', { quantity: 2, alias: 'sugar' }],
    ['brown bread 2', { quantity: 1, alias: 'brown bread 2' }],
    ['1.5 dal', { quantity: 1.5, alias: 'dal' }],
    ['  ADD  Two   MILK ', { quantity: 2, alias: 'milk' }],
    ['ಎರಡು ಹಾಲು', { quantity: 2, alias: 'ಹಾಲು' }],
    ['दो milk', { quantity: 2, alias: 'milk' }],
    ['sugar 2kg', { quantity: 1, alias: 'sugar 2kg' }],
    ['1,5 dal', { quantity: 1, alias: '1,5 dal' }],
    ['bread of the day', { quantity: 1, alias: 'bread day' }],
    ['atta', { quantity: 1, alias: 'atta' }],
    ['add zero milk', { quantity: 0, alias: 'milk' }],
    ['add -2 milk', { quantity: -2, alias: 'milk' }],
    ['five', null],
    ['add to cart', null],
    ['', null],
  ])('%j', (phrase, parsed) => {
    expect(parseVoiceCommand(phrase)).toEqual(parsed);
  });

  it('knows the 45 number words', () => {
    // 25 English words, 10 Kannada and 10 Hindi.
    expect(Object.keys(NUMBER_WORDS)).toHaveLength(45);
  });
});
