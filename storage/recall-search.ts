// The recall search: which delivered products a search names, and the order they are shown in. The rule
// lives here once for every backend. A backend hands over the receptions that may hold a match (the SQL
// stores narrow them down in the database with `likePattern` and a margin on dates, the others hand their
// whole list); the service keeps the products this rule picks, so every backend gives the same results in
// the same order.

import { productLot } from './product-lot';
import type { Reception, ReceptionProduct, Supplier } from './records';
import { recordTime } from './record-order';
import { storedDay } from './stored-day';

/** What a recall search looks for. Both parts, when given, must hold. */
export interface RecallQuery {
  /** Searched for in the lot number, the product name and the supplier name; "" to search by date only. */
  text: string;
  /** The use-by or best-before days searched for, both included, as "yyyy-mm-dd". */
  days?: { from: string; to: string };
}

/** One delivered product found, with its whole delivery (every product, the supplier's current name). */
export interface RecallHit {
  reception: Reception;
  product: ReceptionProduct;
}

export interface RecallResult {
  /** Newest delivery first; a delivery's products by name. */
  hits: RecallHit[];
  /** How many deliveries the hits come from. */
  receptionCount: number;
}

// Letters with accents and ligatures as their plain letters: "Crème" is found by "creme", "Œufs" by
// "oeufs". Combining marks (a letter stored decomposed) are dropped.
const FOLDED_GROUPS: readonly (readonly [string, string])[] = [
  ['àâäáãåÀÂÄÁÃÅ', 'a'],
  ['çÇ', 'c'],
  ['éèêëÉÈÊË', 'e'],
  ['íìîïÍÌÎÏ', 'i'],
  ['ñÑ', 'n'],
  ['óòôöõøÓÒÔÖÕØ', 'o'],
  ['úùûüÚÙÛÜ', 'u'],
  ['ýÿÝŸ', 'y'],
  ['œŒ', 'oe'],
  ['æÆ', 'ae'],
];
const FOLDED = new Map(FOLDED_GROUPS.flatMap(([letters, plain]) => [...letters].map((l) => [l, plain])));
const COMBINING_MARK = /[\u0300-\u036f]/;
// Blanks first: a run of them is one match.
const TO_FOLD = /\s+|[A-Z]|[^ -~]/g;
/** Every plain letter an accented one may stand for, and the pairs a ligature becomes. */
const STAND_INS = new Set(FOLDED_GROUPS.flatMap(([, plain]) => [...plain]));
const PAIRS = new Set(FOLDED_GROUPS.map(([, plain]) => plain).filter((plain) => plain.length === 2));

/**
 * A text as the search compares it: accents and ligatures as plain letters, A to Z in lower case, every run
 * of blanks as one space. Only A to Z change case, as the SQL stores' LIKE does, so that the database can
 * narrow a search down without ever leaving out what this rule finds.
 */
export function foldText(text: string): string {
  return text.replace(TO_FOLD, (match) => {
    if (match.length > 1 || /\s/.test(match)) return ' ';
    if (match >= 'A' && match <= 'Z') return match.toLowerCase();
    return COMBINING_MARK.test(match) ? '' : (FOLDED.get(match) ?? match);
  });
}

/**
 * A LIKE pattern (escape character "\") that every text whose folded form holds the folded search
 * matches: a letter an accented one may stand for becomes "_" (one character of any kind), a pair a
 * ligature becomes and a blank become "%". It finds more than the rule (the service judges each row
 * again), never less — except in texts holding combining marks, which a store reads apart.
 */
export function likePattern(text: string): string {
  const needle = foldText(text.trim());
  let pattern = '%';
  for (let i = 0; i < needle.length; i += 1) {
    const char = needle[i]!;
    if (PAIRS.has(needle.slice(i, i + 2))) {
      pattern += '%';
      i += 1;
    } else if (char === ' ') pattern += '%';
    else if (STAND_INS.has(char)) pattern += '_';
    else if (char === '%' || char === '_' || char === '\\') pattern += `\\${char}`;
    else pattern += char;
  }
  return `${pattern}%`;
}

/** A GLOB that finds texts holding a combining mark, which `likePattern` may miss. */
export const COMBINING_MARK_GLOB = '*[\u0300-\u036f]*';

/** Whether the query asks for anything: at least one character of text, or days. */
export function isRecallQuery(query: RecallQuery): boolean {
  return foldText(query.text.trim()) !== '' || query.days !== undefined;
}

// What the search compares of each product a store holds: its folded lot and name, and its use-by and
// best-before days. Stores hand out frozen records and replace them on every write, so a frozen product
// never changes: after the first search, nothing is folded or read as a date again.
interface Compared {
  texts: readonly string[];
  days: readonly (string | undefined)[];
}
const comparedProducts = new WeakMap<ReceptionProduct, Compared>();

function compared(product: ReceptionProduct): Compared {
  const known = comparedProducts.get(product);
  if (known) return known;
  const text = (value: unknown) => (typeof value === 'string' ? foldText(value) : '');
  const day = (value: unknown) => (typeof value === 'string' ? storedDay(value) : undefined);
  const fresh = {
    texts: [text(productLot(product)), text(product.name)],
    days: [day(product.expiryDate), day(product.ddm)],
  };
  if (Object.isFrozen(product)) comparedProducts.set(product, fresh);
  return fresh;
}

const byText = (a: string, b: string) => (a === b ? 0 : a < b ? -1 : 1);

function hitOrder(a: RecallHit, b: RecallHit): number {
  const [ta, tb] = [recordTime('receptions', a.reception), recordTime('receptions', b.reception)];
  if (ta !== tb) return tb > ta ? 1 : -1;
  return (
    byText(b.reception.id, a.reception.id) ||
    byText(String(a.product.name ?? ''), String(b.product.name ?? '')) ||
    byText(String(a.product.id ?? ''), String(b.product.id ?? ''))
  );
}

/**
 * The products of `candidates` the query names, each with its delivery. A delivery carries its
 * supplier's current name (inactive suppliers included), else the name it was stored with.
 */
export function recallResult(
  query: RecallQuery,
  candidates: readonly Reception[],
  suppliers: readonly Supplier[],
): RecallResult {
  if (!isRecallQuery(query)) return { hits: [], receptionCount: 0 };
  const names = new Map(suppliers.map((s) => [s.id, s.name]));
  const needle = foldText(query.text.trim());
  const supplierFound = new Map<string, boolean>();
  const hits: RecallHit[] = [];
  const found = new Set<string>();
  for (const candidate of candidates) {
    const supplierName = names.get(candidate.supplierId) || candidate.supplierName || '';
    let bySupplier = supplierFound.get(supplierName);
    if (bySupplier === undefined) {
      bySupplier = needle !== '' && foldText(supplierName).includes(needle);
      supplierFound.set(supplierName, bySupplier);
    }
    let reception: Reception | undefined;
    for (const product of candidate.products ?? []) {
      const { texts, days } = compared(product);
      if (needle !== '' && !bySupplier && !texts.some((text) => text.includes(needle))) continue;
      const range = query.days;
      if (range && !days.some((day) => day !== undefined && day >= range.from && day <= range.to)) continue;
      reception ??= { ...candidate, supplierName };
      hits.push({ reception, product });
      found.add(candidate.id);
    }
  }
  return { hits: hits.sort(hitOrder), receptionCount: found.size };
}
