/*
 * Checks how a temperature bound behaves from keystroke to save: which texts are accepted, which
 * number stays behind a half-typed one, and which pair is stored. The first group runs typeBound
 * and leaveBound on single fields; the second settles two fields into numbers and then orders them
 * by equipment type.
 */
import { describe, expect, it } from 'vitest';
import {
  boundField,
  leaveBound,
  orderBounds,
  settleBound,
  typeBound,
  type BoundField,
} from './equipment-bounds';

/** Types the texts one after the other, as keystrokes would, and returns the field. */
function typeAll(start: BoundField, texts: string[]): BoundField {
  // A refused text makes typeBound return undefined, and the fallback carries the previous field
  // on to the next text.
  return texts.reduce((field, text) => typeBound(field, text) ?? field, start);
}

describe('typing a bound', () => {
  // Each field starts at 4, so a 4 in the last column means that the text gave no number: "" and
  // "-" are accepted but keep it, while "3a" is refused outright.
  it.each([
    ['', true, 4],
    ['-', true, 4],
    ['-1', true, -1],
    ['3,', true, 3],
    ['3,5', true, 3.5],
    ['-18.25', true, -18.25],
    ['.5', true, 0.5],
    ['3,5,', false, 4],
    ['3.5.1', false, 4],
    ['3,5.1', false, 4],
    ['3a', false, 4],
    ['e', false, 4],
    ['--1', false, 4],
    ['1-', false, 4],
    [' 3', false, 4],
  ])('%j accepted: %s, number %s', (text, accepted, value) => {
    const field = boundField(4);
    const typed = typeBound(field, text);
    expect(typed !== undefined).toBe(accepted);
    expect((typed ?? field).value).toBe(value);
    if (typed) expect(typed.text).toBe(text);
  });

  it('a refused keystroke leaves the text as it was', () => {
    expect(typeAll(boundField(0), ['3', '3,', '3,5', '3,5,', '3,5x'])).toEqual({ text: '3,5', value: 3.5 });
  });

  it('leaving an empty or "-" field shows the last number again; other texts stay', () => {
    // "-" keeps 4, "-2" is read as -2, and going back to "-" keeps -2, so the number restored is
    // the last one read and not the one the field opened with.
    const half = typeAll(boundField(4), ['-', '-2', '-']);
    expect(half).toEqual({ text: '-', value: -2 });
    expect(leaveBound(half)).toEqual({ text: '-2', value: -2 });
    expect(leaveBound({ text: '', value: 7 })).toEqual({ text: '7', value: 7 });
    expect(leaveBound({ text: '3,', value: 3 })).toEqual({ text: '3,', value: 3 });
  });
});

describe('bounds saved', () => {
  const f = (text: string, value: number): BoundField => ({ text, value });

  it.each([
    ['cold 8/2 saved as 2/8', 'cold', f('8', 8), f('2', 2), 2, 8],
    ['freezer -18/-22 put in order', 'freezer', f('-18', -18), f('-22', -22), -22, -18],
    ['hot 90/63 kept as typed', 'hot', f('90', 90), f('63', 63), 90, 63],
    ['"3,5" stores 3.5', 'cold', f('3,5', 3.5), f('4', 4), 3.5, 4],
    ['"-" uses the last number', 'cold', f('-', -2), f('4', 4), -2, 4],
    ['an empty text uses the number', 'cold', f('', 1), f('', 5), 1, 5],
  ] as const)('%s', (_name, type, min, max, minTemp, maxTemp) => {
    // Both texts become numbers before they are compared: "-18" and "-22" settle to -18 and -22,
    // and since -18 is the greater the freezer pair is swapped.
    expect(orderBounds(type, settleBound(min), settleBound(max))).toEqual({ minTemp, maxTemp });
  });
});
