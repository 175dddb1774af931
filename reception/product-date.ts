import { storedDay } from '../storage/stored-day';

/**
 * A stored use-by or best-before date as shown: dd/mm/yyyy when it reads as a calendar date ("2025-03-15",
 * "15/03/2025", or a full ISO time, whose local day is the one meant), else the stored text as it is, so a
 * date typed elsewhere is never shown as another day.
 */
export function storedDayText(value: string): string {
  const day = storedDay(value);
  if (!day) return value;
  const [year, month, date] = day.split('-');
  return `${date}/${month}/${year}`;
}

/** A product's one date: "DLC:" with its use-by date, else "DDM:" with its best-before date, else "Date:" "-". */
export function productDateCell(product: { expiryDate?: string; ddm?: string }): {
  label: string;
  text: string;
} {
  if (product.expiryDate) return { label: 'DLC:', text: storedDayText(product.expiryDate) };
  if (product.ddm) return { label: 'DDM:', text: storedDayText(product.ddm) };
  return { label: 'Date:', text: '-' };
}
