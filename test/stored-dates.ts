// Use-by and best-before dates as they may be stored (this version writes yyyy-mm-dd; older versions and
// other tools wrote other forms), and the date every place showing a delivered product must write.

export interface StoredDateCase {
  expiryDate: string;
  ddm: string;
  label: 'DLC:' | 'DDM:';
  shown: string;
}

export const STORED_DATES: readonly StoredDateCase[] = [
  { expiryDate: '2025-03-15', ddm: '', label: 'DLC:', shown: '15/03/2025' },
  { expiryDate: '', ddm: '15/03/2025', label: 'DDM:', shown: '15/03/2025' },
  // A local midnight written as UTC: the day meant is the local one.
  { expiryDate: '2025-03-14T23:00:00.000Z', ddm: '', label: 'DLC:', shown: '15/03/2025' },
  { expiryDate: '31/02/2025', ddm: '', label: 'DLC:', shown: '31/02/2025' },
  { expiryDate: '', ddm: 'fin mars', label: 'DDM:', shown: 'fin mars' },
];
