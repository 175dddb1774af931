// The standard Helvetica font of a PDF shows the WinAnsi characters only; anything else comes out as
// garbage ("🔥" prints "Ø=Ý%"). Every text drawn in a report passes through `pdfText`: a character the font
// cannot show becomes its closest Latin form where one exists (ő → o, ł → l, ﬁ → fi, Greek and Cyrillic
// letters transliterated), and is dropped otherwise (emoji, symbols, other scripts). Dropping never
// leaves a doubled or dangling space behind: "Crème brûlée 🔥" prints "Crème brûlée".

/** The characters of WinAnsi beyond Latin-1: the printable part of 0x80–0x9F. */
const WIN_ANSI_EXTRAS = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

function isWinAnsi(char: string): boolean {
  const code = char.codePointAt(0)!;
  return (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || WIN_ANSI_EXTRAS.has(char);
}

/** Latin forms that no decomposition gives. */
const LATIN_FORMS: Record<string, string> = {
  ł: 'l',
  Ł: 'L',
  đ: 'd',
  Đ: 'D',
  ħ: 'h',
  Ħ: 'H',
  ı: 'i',
  ŧ: 't',
  Ŧ: 'T',
  ĸ: 'k',
  ẞ: 'SS',
  ŋ: 'n',
  Ŋ: 'N',
  ɐ: 'a',
  ə: 'e',
  Ə: 'E',
  ɛ: 'e',
  Ɛ: 'E',
  ɔ: 'o',
  Ɔ: 'O',

  '‐': '-',
  '‑': '-',
  '‒': '-',
  '―': '—',
  '−': '-',
  '⁃': '-',
  '′': "'",
  '″': '"',
  '‛': "'",
  '‟': '"',
  '⁄': '/',
  '∕': '/',
  '≤': '<=',
  '≥': '>=',
  '≠': '!=',
  '≈': '~',
  '→': '->',
  '←': '<-',
  '↔': '<->',
  '⇒': '=>',
  '⩽': '<=',
  '⩾': '>=',
};

const GREEK: Record<string, string> = {
  α: 'a',
  β: 'v',
  γ: 'g',
  δ: 'd',
  ε: 'e',
  ζ: 'z',
  η: 'i',
  θ: 'th',
  ι: 'i',
  κ: 'k',
  λ: 'l',
  μ: 'm',
  ν: 'n',
  ξ: 'x',
  ο: 'o',
  π: 'p',
  ρ: 'r',
  σ: 's',
  ς: 's',
  τ: 't',
  υ: 'y',
  φ: 'f',
  χ: 'ch',
  ψ: 'ps',
  ω: 'o',
};

const CYRILLIC: Record<string, string> = {
  а: 'a',
  б: 'b',
  в: 'v',
  г: 'g',
  ґ: 'g',
  д: 'd',
  е: 'e',
  ё: 'ë',
  є: 'ye',
  ж: 'zh',
  з: 'z',
  и: 'i',
  і: 'i',
  ї: 'ï',
  й: 'j',
  к: 'k',
  л: 'l',
  м: 'm',
  н: 'n',
  о: 'o',
  п: 'p',
  р: 'r',
  с: 's',
  т: 't',
  у: 'u',
  ў: 'u',
  ф: 'f',
  х: 'kh',
  ц: 'ts',
  ч: 'ch',
  ш: 'sh',
  щ: 'shch',
  ъ: '',
  ы: 'y',
  ь: '',
  э: 'e',
  ю: 'yu',
  я: 'ya',
};

function transliterated(char: string): string | undefined {
  const lower = char.toLowerCase();
  const latin = GREEK[lower] ?? CYRILLIC[lower];
  if (latin === undefined) return undefined;
  return char === lower ? latin : latin.charAt(0).toUpperCase() + latin.slice(1);
}

const COMBINING_MARK = /\p{M}/u;
const SPACE_LIKE = /[\u2000-\u200a\u202f\u205f\u3000]/;

/** The Latin form of one character outside WinAnsi, or '' when it has none. */
function latinForm(char: string, depth = 0): string {
  const known = LATIN_FORMS[char];
  if (known !== undefined) return known;
  if (SPACE_LIKE.test(char)) return ' ';
  const letter = transliterated(char);
  if (letter !== undefined) return letter;
  if (depth > 0) return '';

  // A letter with marks keeps the one mark that still gives a WinAnsi letter (ǘ → ü, ệ → ê), else none
  // (ő → o); a compatibility form becomes its plain letters (ﬁ → fi, ℃ → °C, full-width Ａ → A).
  const [base = '', ...marks] = [...char.normalize('NFD')];
  if (marks.length > 0 && marks.every((mark) => COMBINING_MARK.test(mark))) {
    for (const mark of marks) {
      const composed = (base + mark).normalize('NFC');
      if (isWinAnsi(composed)) return composed;
    }
    return isWinAnsi(base) ? base : latinForm(base, depth + 1);
  }
  const compatible = char.normalize('NFKD');
  if (compatible === char) return '';
  return [...compatible]
    .map((part) => (isWinAnsi(part) ? part : COMBINING_MARK.test(part) ? '' : latinForm(part, depth + 1)))
    .join('');
}

const isGap = (char: string | undefined) => char === undefined || char === ' ' || char === '\n';

/** The text as the report's standard font can print it (see the rule above). Line breaks are kept. */
export function pdfText(value: string): string {
  const chars = [...value.replace(/\r\n?/g, '\n').replace(/\t/g, ' ')];
  const out: string[] = [];
  for (let i = 0; i < chars.length; i += 1) {
    const char = chars[i]!;
    if (char === '\n' || isWinAnsi(char)) {
      out.push(char);
      continue;
    }
    const latin = latinForm(char);
    if (latin !== '') {
      out.push(latin);
      continue;
    }
    // A run of dropped characters (an emoji with its joiners and selectors) between two gaps would leave
    // two spaces, or a space at an end of the line: one of them goes.
    let next = i + 1;
    while (
      next < chars.length &&
      chars[next] !== '\n' &&
      !isWinAnsi(chars[next]!) &&
      latinForm(chars[next]!) === ''
    )
      next += 1;
    const before = out[out.length - 1];
    const after = chars[next];
    if (isGap(before) && isGap(after)) {
      if (before === ' ') out.pop();
      else if (after === ' ') next += 1;
    }
    i = next - 1;
  }
  return out.join('');
}
