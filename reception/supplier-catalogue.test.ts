/*
 * Checks that each stored shape of a supplier catalogue is read into the same products, and that
 * unusable values give an empty list instead of throwing. The shapes are compared through
 * catalogueLabel, so one expected list covers both reading and labelling.
 */
import { describe, expect, it, vi } from 'vitest';
import { log } from '../platform/log';
import { catalogueLabel, normalizeSupplierProducts } from './supplier-catalogue';

const LIST = [
  { name: 'Steak', category: 'viande', allergens: ['Gluten', 'Lait'] },
  { name: 'Saucisses', allergens: ['Moutarde'] },
  { name: 'Oignons' },
];
/**
 * One label per entry of LIST: category with a plural count, a singular count without category,
 * and a bare name.
 */
const LABELS = ['Steak - viande (⚠️ 2 allergènes)', 'Saucisses (⚠️ 1 allergène)', 'Oignons'];

describe('supplier catalogues', () => {
  it.each<[string, unknown]>([
    ['a JSON text of the list', JSON.stringify(LIST)],
    ['a JSON text of that JSON text', JSON.stringify(JSON.stringify(LIST))],
    ['the list', LIST],
    ['an object keyed by index', { 0: LIST[0], 1: LIST[1], 2: LIST[2] }],
  ])('%s offers the same products', (_, products) =>
    expect(normalizeSupplierProducts(products).map(catalogueLabel)).toEqual(LABELS),
  );

  // The object case is empty because decoded text has to be a list; only an object stored as such
  // is read through its values.
  it.each<[string, unknown]>([
    ['a JSON text of an object', '{"name":"Steak"}'],
    ['a number', 3],
    ['nothing', undefined],
  ])('%s offers nothing', (_, products) => expect(normalizeSupplierProducts(products)).toEqual([]));

  it('a text that is not JSON offers nothing and is logged', () => {
    const error = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    expect(normalizeSupplierProducts('[{"name":')).toEqual([]);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});
