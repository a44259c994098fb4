// A house number counts as one when it starts with a digit: "106", "12a", "12-14".
const HOUSE_NUMBER = /^\d[\p{L}\d/-]*$/u;

/**
 * An address text as the passenger sees it. The backend writes an address as the street text
 * followed by the house number; where the street text already ended in the number (a searched
 * place whose main text holds it) the number stands twice: "Zeil 106 106, Frankfurt am Main".
 * Each comma-separated part keeps a house number only once where it repeats at once.
 */
export function shownAddress(text: string | null | undefined): string {
  if (!text) return '';
  return text
    .split(',')
    .map((part) => {
      const words = part.split(/(\s+)/);
      const kept: string[] = [];
      let last = '';
      for (const word of words) {
        if (/^\s+$/.test(word) || word === '') {
          kept.push(word);
          continue;
        }
        if (HOUSE_NUMBER.test(word) && word.toLowerCase() === last.toLowerCase()) {
          // Drop the repeat and the blank before it.
          if (kept.length > 0 && /^\s+$/.test(kept[kept.length - 1])) kept.pop();
          continue;
        }
        kept.push(word);
        last = word;
      }
      return kept.join('');
    })
    .join(',');
}
