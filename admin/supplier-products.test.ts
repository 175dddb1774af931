/*
 * Checks that counting a stored catalogue and opening it for editing accept the same shapes: a
 * list, JSON text, JSON text encoded twice, and an object keyed by position. Both must survive
 * unreadable text by logging the error and returning an empty result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log } from '../platform/log';
import { catalogueForEdit, productCount } from './supplier-products';

afterEach(() => vi.restoreAllMocks());

const two = [
  { name: 'Steak', allergens: ['Lait'] },
  { name: 'Frites', allergens: [] },
];
const once = JSON.stringify(two);
/**
 * Encoding the text again gives a quoted JSON string, so one parse yields only the inner text and
 * a second is needed to reach the list.
 */
const twice = JSON.stringify(once);

describe('product count', () => {
  it.each([
    ['a list', two, 2],
    ['a JSON text', once, 2],
    ['a JSON text of a JSON text', twice, 2],
    ['a JSON text of something else', JSON.stringify({ name: 'x' }), 0],
    ['nothing', undefined, 0],
    ['null', null, 0],
    ['an object keyed by position, as the reception offers it', { 0: two[0], 1: two[1] }, 2],
  ])('%s', (_name, products, count) => {
    expect(productCount(products)).toBe(count);
  });

  it('a text that is not JSON counts 0 and is logged', () => {
    // A bare spy would still call the real logger; the empty implementation keeps the expected
    // error out of the test output.
    const error = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    expect(productCount('[{"name":')).toBe(0);
    expect(error).toHaveBeenCalledWith('Error parsing products string:', expect.any(SyntaxError));
  });
});

describe('catalogue opened for editing', () => {
  it.each([
    ['a list', two],
    ['a JSON text', once],
    ['a JSON text of a JSON text', twice],
    // Opened empty, such a catalogue would be wiped by the next save.
    ['an object keyed by position', { 0: two[0], 1: two[1] }],
  ])('%s gives its products', (_name, products) => {
    // Frites must keep its empty allergens list: an empty list differs from no allergens at all.
    expect(catalogueForEdit(products)).toEqual(two);
  });

  it('keeps entries with a name, reads allergens tolerantly', () => {
    // Four of the eight entries remain: the number 42 becomes the name '42' and allergen 7 becomes
    // '7', while a plain string of allergens becomes an empty list.
    expect(
      catalogueForEdit([
        { name: 'Sauce', allergens: 'Moutarde' },
        { name: 'Pain' },
        { name: 'Bière', allergens: null },
        { name: 42, allergens: ['Gluten', 7] },
        { name: '' },
        { allergens: ['Lait'] },
        'Huile',
        null,
      ]),
    ).toEqual([
      { name: 'Sauce', allergens: [] },
      { name: 'Pain' },
      { name: 'Bière' },
      { name: '42', allergens: ['Gluten', '7'] },
    ]);
  });

  it('a text that is not JSON gives no products and is logged', () => {
    const error = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    expect(catalogueForEdit('pas du JSON')).toEqual([]);
    // The message differs from the one for counting, so the log tells which reading failed.
    expect(error).toHaveBeenCalledWith(
      'Error parsing supplier products during edit:',
      expect.any(SyntaxError),
    );
  });
});
