// The PDF writer always gives the catalog an open action (a zoom to the page width). A report carries no
// action of any kind, so the entry is blanked out byte for byte: offsets in the cross-reference table stay
// true, and a dictionary may hold any amount of white space.

const OPEN_ACTION = /\/OpenAction \[\d+ 0 R \/FitH null\]/;
const CATALOG = '/Type /Catalog';
// The catalog sits after the pages and images, before the cross-reference table: look in the tail only.
const TAIL_CHARS = 256 * 1024;

export function withoutOpenAction(pdf: Uint8Array): Uint8Array {
  const from = Math.max(0, pdf.length - TAIL_CHARS);
  // One character per byte, so positions in the text are positions in the file.
  const tail = new TextDecoder('latin1').decode(pdf.subarray(from));
  const catalog = tail.lastIndexOf(CATALOG);
  const match = catalog < 0 ? null : OPEN_ACTION.exec(tail.slice(catalog));
  if (!match) return pdf;
  const start = from + catalog + match.index;
  pdf.fill(0x20, start, start + match[0].length);
  return pdf;
}
