// Reads JSON text given in pieces, without ever holding the whole text: the containers of the first
// levels are parsed here, member by member, and each value below them (a backup's record) is cut out and
// handed to JSON.parse on its own. Keys that could reach an object's prototype are dropped at every level.

import type { Archive, ArchiveEntry } from './archive-reader';

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Larger single values are refused: no record of this application comes near it. */
const MAX_VALUE_LENGTH = 256 * 1024 * 1024;

const reviver = (key: string, value: unknown) => (FORBIDDEN_KEYS.has(key) ? undefined : value);

/** JSON.parse without the keys "__proto__", "constructor" and "prototype". */
export function parseJsonSafely(text: string): unknown {
  return JSON.parse(text, reviver);
}

interface ObjectFrame {
  kind: 'object';
  value: Record<string, unknown>;
  key: string | undefined;
  expect: 'key' | 'colon' | 'value' | 'comma';
  empty: boolean;
}

interface ArrayFrame {
  kind: 'array';
  value: unknown[];
  expect: 'value' | 'comma';
  empty: boolean;
}

type Frame = ObjectFrame | ArrayFrame;

/** A value being cut out of the text: where it starts, and how far the scan has gone. */
interface Cut {
  start: number;
  at: number;
  nesting: number;
  inString: boolean;
  /** A number or a literal, which only ends at the next delimiter. */
  bare: boolean;
  isKey: boolean;
}

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
const isDelimiter = (c: number) => isSpace(c) || c === 0x2c || c === 0x5d || c === 0x7d;

export class JsonStreamReader {
  private text = '';
  private at = 0;
  private readonly stack: Frame[] = [];
  private cut: Cut | undefined;
  private done = false;
  private root: unknown;

  /** @param depth containers above this level are parsed here; values at it are parsed whole. */
  constructor(private readonly depth = 3) {}

  /** Takes the next piece of text; fails with a SyntaxError on malformed JSON. */
  push(piece: string): void {
    const from = this.cut ? this.cut.start : this.at;
    if (this.cut) {
      this.cut.at -= from;
      this.cut.start = 0;
    }
    this.text = this.text.slice(from) + piece;
    this.at -= from;
    this.run(false);
  }

  /** Ends the text and answers the value it held. */
  end(): unknown {
    this.run(true);
    if (!this.done || this.stack.length > 0 || this.cut)
      throw new SyntaxError('Unexpected end of JSON input');
    return this.root;
  }

  private run(final: boolean): void {
    const text = this.text;
    for (;;) {
      if (this.cut) {
        const value = this.scan(final);
        if (value === INCOMPLETE) return;
        this.deliver(value.value, value.isKey);
        continue;
      }
      while (this.at < text.length && isSpace(text.charCodeAt(this.at))) this.at++;
      if (this.at >= text.length) return;
      const c = text[this.at]!;
      const frame = this.stack.at(-1);
      if (!frame) {
        if (this.done) throw new SyntaxError(`Unexpected "${c}" after the JSON value`);
        this.startValue(c);
      } else if (frame.kind === 'object') {
        if (frame.expect === 'key') {
          if (c === '}' && frame.empty) this.close();
          else if (c === '"') this.startCut(false, true);
          else throw new SyntaxError(`Expected a key, found "${c}"`);
        } else if (frame.expect === 'colon') {
          if (c !== ':') throw new SyntaxError(`Expected ":", found "${c}"`);
          this.at++;
          frame.expect = 'value';
        } else if (frame.expect === 'value') {
          this.startValue(c);
        } else if (c === ',') {
          this.at++;
          frame.expect = 'key';
          frame.empty = false;
        } else if (c === '}') {
          this.close();
        } else {
          throw new SyntaxError(`Expected "," or "}", found "${c}"`);
        }
      } else if (frame.expect === 'value') {
        if (c === ']' && frame.empty) this.close();
        else this.startValue(c);
      } else if (c === ',') {
        this.at++;
        frame.expect = 'value';
        frame.empty = false;
      } else if (c === ']') {
        this.close();
      } else {
        throw new SyntaxError(`Expected "," or "]", found "${c}"`);
      }
    }
  }

  private startValue(c: string): void {
    if ((c === '{' || c === '[') && this.stack.length < this.depth) {
      this.at++;
      this.stack.push(
        c === '{'
          ? { kind: 'object', value: {}, key: undefined, expect: 'key', empty: true }
          : { kind: 'array', value: [], expect: 'value', empty: true },
      );
      return;
    }
    this.startCut(!(c === '{' || c === '[' || c === '"'), false);
  }

  private startCut(bare: boolean, isKey: boolean): void {
    this.cut = { start: this.at, at: this.at, nesting: 0, inString: false, bare, isKey };
  }

  /** Continues cutting out the current value; answers it once its end is in the text. */
  private scan(final: boolean): { value: unknown; isKey: boolean } | typeof INCOMPLETE {
    const cut = this.cut!;
    const text = this.text;
    let i = cut.at;
    let end = -1;
    if (cut.bare) {
      while (i < text.length && !isDelimiter(text.charCodeAt(i))) i++;
      if (i < text.length || final) end = i;
    } else {
      // The next backslash, looked up again only once passed: searching it for every string would scan
      // the rest of the text each time.
      let escape = -2;
      while (i < text.length) {
        if (cut.inString) {
          const quote = text.indexOf('"', i);
          if (escape !== -1 && escape < i) escape = text.indexOf('\\', i);
          if (escape >= 0 && (quote < 0 || escape < quote)) {
            if (escape + 1 >= text.length) {
              i = escape;
              break;
            }
            i = escape + 2;
            continue;
          }
          if (quote < 0) {
            i = text.length;
            break;
          }
          i = quote + 1;
          cut.inString = false;
          if (cut.nesting === 0) {
            end = i;
            break;
          }
          continue;
        }
        const c = text.charCodeAt(i);
        i++;
        if (c === 0x22) cut.inString = true;
        else if (c === 0x7b || c === 0x5b) cut.nesting++;
        else if (c === 0x7d || c === 0x5d) {
          cut.nesting--;
          if (cut.nesting <= 0) {
            end = i;
            break;
          }
        }
      }
    }
    if (end < 0) {
      cut.at = i;
      if (i - cut.start > MAX_VALUE_LENGTH) throw new SyntaxError('JSON value too long');
      return INCOMPLETE;
    }
    const value = parseJsonSafely(text.slice(cut.start, end));
    this.at = end;
    this.cut = undefined;
    return { value, isKey: cut.isKey };
  }

  private close(): void {
    this.at++;
    const frame = this.stack.pop()!;
    this.deliver(frame.value, false);
  }

  private deliver(value: unknown, isKey: boolean): void {
    const frame = this.stack.at(-1);
    if (!frame) {
      this.root = value;
      this.done = true;
      return;
    }
    if (frame.kind === 'array') {
      frame.value.push(value);
      frame.expect = 'comma';
      return;
    }
    if (isKey) {
      if (typeof value !== 'string') throw new SyntaxError('Expected a key');
      frame.key = value;
      frame.expect = 'colon';
      return;
    }
    const key = frame.key!;
    if (!FORBIDDEN_KEYS.has(key)) frame.value[key] = value;
    frame.key = undefined;
    frame.expect = 'comma';
  }
}

const INCOMPLETE = Symbol('incomplete');

/** Reads an archive entry's JSON text in pieces; an archive failure (limits, CRC) is passed on as it is. */
export async function readJsonEntry(archive: Archive, entry: ArchiveEntry): Promise<unknown> {
  const decoder = new TextDecoder('utf-8');
  const reader = new JsonStreamReader();
  await archive.read(entry, (bytes) => reader.push(decoder.decode(bytes, { stream: true })));
  reader.push(decoder.decode());
  return reader.end();
}
