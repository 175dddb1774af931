import { formatShortDate } from '../ui/format';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** dd/mm/yyyy of a calendar day, or undefined when the day does not exist (31/02). */
function dayText(year: number, month: number, day: number): string | undefined {
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
    ? `${twoDigits(day)}/${twoDigits(month)}/${year}`
    : undefined;
}

/**
 * A stored use-by or best-before date as shown: dd/mm/yyyy when it reads as a calendar date ("2025-03-15",
 * "15/03/2025", or a full ISO time, whose local day is the one meant), else the stored text as it is, so a
 * date typed elsewhere is never shown as another day.
 */
export function storedDayText(value: string): string {
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value);
  const fr = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(value);
  const day = iso
    ? dayText(Number(iso[1]), Number(iso[2]), Number(iso[3]))
    : fr
      ? dayText(Number(fr[3]), Number(fr[2]), Number(fr[1]))
      : /^\d{4}-\d{2}-\d{2}T/.test(value) && !Number.isNaN(Date.parse(value))
        ? formatShortDate(value)
        : undefined;
  return day ?? value;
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
