/** A delivered product's lot: its lot number, else the batch number older records kept it under; "" for none. */
export function productLot(product: { lotNumber?: string; batchNumber?: string }): string {
  return product.lotNumber || product.batchNumber || '';
}
