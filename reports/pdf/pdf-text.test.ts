/*
 * Each row runs one input through `pdfText` and compares the whole string, so a space too many or
 * too few fails as surely as a wrong letter. The rows pair dropped characters at the start, end
 * and middle of a text with input that must come back untouched, then cover Latin forms,
 * transliteration and control characters.
 */
import { describe, expect, it } from 'vitest';
import { pdfText } from './pdf-text';

describe('text the standard PDF font can print', () => {
  it.each([
    ['an emoji at the end, with its space', 'Crème brûlée 🔥', 'Crème brûlée'],
    ['an emoji at the start', '🔥 Frites', 'Frites'],
    ['an emoji between words', 'Frites 🍟 maison', 'Frites maison'],
    ['an emoji inside a word', 'Fri🍟tes', 'Frites'],
    ['joined emoji and selectors', '👨‍👩‍👧 famille ✅️ ok', 'famille ok'],
    ['an emoji before a line break', 'ligne 🔥\nsuite', 'ligne\nsuite'],
    [
      'French and WinAnsi punctuation, unchanged',
      'Œuf cœur « déjà » – 5 € … ’',
      'Œuf cœur « déjà » – 5 € … ’',
    ],
    ['user spacing and PDF syntax, unchanged', 'a  b ()\\<> ', 'a  b ()\\<> '],
    ['letters with other marks', 'Łódź Őrség Ștefan Nguyễn', 'Lódz Orség Stefan Nguyên'],
    ['compatibility forms', 'ﬁlet à 5℃ Ｎ°２', 'filet à 5°C N°2'],
    ['narrow spaces of French numbers', '1\u202f234,5\u00a0kg', '1 234,5\u00a0kg'],
    ['symbols with a Latin form', 'T° ≤ 3 → ok', 'T° <= 3 -> ok'],
    ['Cyrillic and Greek names', 'Дмитрий Щукин, Σωκράτης', 'Dmitrij Shchukin, Sokratis'],
    ['a script without a Latin form', '李 Wei', 'Wei'],
    ['tabs, carriage returns and controls', 'a\tb\r\nc\u0007d', 'a b\ncd'],
  ])('%s', (_case, input, expected) => {
    // Spaces typed by the user stay, doubled or trailing; only those around a dropped character
    // are merged.
    expect(pdfText(input)).toBe(expected);
  });
});
