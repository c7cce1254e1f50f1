/** Spoken number words, matched against whole lower-cased words. Hindi counts though it is not offered as a language. */
export const NUMBER_WORDS: Readonly<Record<string, number>> = {
  zero: 0, one: 1, two: 2, three: 3, four: 4, five: 5, six: 6, seven: 7, eight: 8, nine: 9, ten: 10,
  eleven: 11, twelve: 12, thirteen: 13, fourteen: 14, fifteen: 15, sixteen: 16, seventeen: 17, eighteen: 18, nineteen: 19,
  twenty: 20, thirty: 30, forty: 40, fifty: 50, hundred: 100,
  'ಒಂದು': 1, 'ಎರಡು': 2, 'ಮೂರು': 3, 'ನಾಲ್ಕು': 4, 'ಐದು': 5, 'ಆರು': 6, 'ಏಳು': 7, 'ಎಂಟು': 8, 'ಒಂಬತ್ತು': 9, 'ಹತ್ತು': 10,
  'एक': 1, 'दो': 2, 'तीन': 3, 'चार': 4, 'पाँच': 5, 'छह': 6, 'सात': 7, 'आठ': 8, 'नौ': 9, 'दस': 10,
};

const FILLERS = /\b(?:add|please|the|a|an|of|to|cart)\b/g;
/** A number as digits, decimals included; "1,5" and "2kg" are not numbers. */
const NUMERAL = /^[-+]?(?:\d+(?:\.\d*)?|\.\d+)$/;

export interface VoiceCommandParse {
  quantity: number;
  /** The product-name text to search. */
  alias: string;
}

function numberOf(word: string): number | undefined {
  if (Object.hasOwn(NUMBER_WORDS, word)) return NUMBER_WORDS[word];
  return NUMERAL.test(word) ? Number(word) : undefined;
}

/** "add two milk" → 2 × milk; "bread 3" → 3 × bread; anything else is one of the whole phrase. */
export function parseVoiceCommand(text: string): VoiceCommandParse | null {
  const words = text.trim().toLowerCase().replace(FILLERS, ' ').replace(/\s+/g, ' ').trim().split(' ').filter((word) => word !== '');
  if (words.length === 0) return null;
  const first = numberOf(words[0]);
  let parsed: VoiceCommandParse;
  if (first !== undefined) parsed = { quantity: first, alias: words.slice(1).join(' ') };
  else if (words.length >= 2 && numberOf(words[1]) !== undefined) parsed = { quantity: numberOf(words[1])!, alias: words[0] };
  else parsed = { quantity: 1, alias: words.join(' ') };
  return parsed.alias === '' ? null : parsed;
}
