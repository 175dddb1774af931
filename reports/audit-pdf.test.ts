// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../platform/log';
import { photoToDataUrl } from '../reception/photo-storage';
import type { TemperatureRecord } from '../storage/records';
import { STORED_DATES } from '../test/stored-dates';
import { buildAuditPdf } from './audit-pdf';
import { readPages, type Box, type PageContent } from './pdf/fixtures/pdf-content';
import {
  PHOTO_DATA_URL,
  product,
  reception,
  report,
  sampleReport,
  section,
} from './pdf/fixtures/sample-report';

// Vitest hoists this above the imports, so the PDF builder receives the mock too. Until a test
// gives it an implementation, it returns undefined.
vi.mock('../reception/photo-storage', () => ({ photoToDataUrl: vi.fn() }));

const dir = mkdtempSync(join(tmpdir(), 'vellora-pdf-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
// The reset drops calls and implementations left by the previous test, so the photo test counts
// its own reads only. A suite's beforeAll runs before this hook, so the shared sample below is
// built without it.
beforeEach(() => {
  vi.mocked(photoToDataUrl).mockReset();
  vi.spyOn(log, 'error').mockImplementation(() => {});
});

/**
 * The counter gives each saved PDF its own name, report-1.pdf, report-2.pdf and so on, so a later
 * test cannot overwrite a file still being read.
 */
let files = 0;
function save(bytes: Uint8Array): string {
  const file = join(dir, `report-${(files += 1)}.pdf`);
  writeFileSync(file, bytes);
  return file;
}
/**
 * Needs pdfinfo, pdftotext and pdffonts on the PATH. A missing command or a non-zero exit throws
 * and fails the test. Arguments go straight to the program without a shell.
 */
const run = (command: string, ...args: string[]) => execFileSync(command, args, { encoding: 'utf8' });
/**
 * Reads the number from the "Pages:" line; output without that line throws here instead of
 * yielding NaN.
 */
const pageCount = (file: string) => Number(/Pages:\s+(\d+)/.exec(run('pdfinfo', file))![1]);
/**
 * Equal first and last page numbers select one page, -layout keeps the columns side by side, and
 * the final dash sends the text to standard output.
 */
const pageText = (file: string, page: number) =>
  run('pdftotext', '-layout', '-f', String(page), '-l', String(page), file, '-');
/** The text of the file with all white space removed: wrapped lines join up again. */
const compactText = (file: string) => run('pdftotext', file, '-').replace(/\s+/g, '');

/**
 * Months count from zero, so this is 3 March 2025 at 09:30 local time. Overrides are spread last
 * and win over the defaults.
 */
const temperature = (overrides: Partial<TemperatureRecord> = {}): TemperatureRecord => ({
  id: 'temp-1',
  timestamp: new Date(2025, 2, 3, 9, 30).toISOString(),
  equipmentId: 'e1',
  equipmentName: 'Chambre froide',
  temperature: 3,
  operator: 'Marie',
  status: 'ok',
  ...overrides,
});

describe('the audit report, read with the PDF clients', () => {
  let file: string;
  let bytes: Uint8Array;
  // The PDF is built once and the tests of this group only read it. The emoji and the accents in
  // the company name are there for the text checks below.
  beforeAll(async () => {
    const sample = sampleReport();
    sample.metadata.companyName = 'Crème brûlée 🔥';
    sample.metadata.journalFingerprint = 'Empreinte du journal : 3f2a9c0d11e4b7a8 (opération 42)';
    bytes = await buildAuditPdf(sample);
    file = save(bytes);
  });

  it('is landscape A4 with the footer and "Page i / n" on every page', () => {
    // A4 landscape in points: 297 mm × 72 / 25.4 = 841.89 and 210 mm × 72 / 25.4 = 595.28.
    expect(run('pdfinfo', file)).toMatch(/Page size:\s+841.89 x 595.28 pts \(A4\)/);
    const pages = pageCount(file);
    // Makes sure that the footer loop also covers pages after the second.
    expect(pages).toBeGreaterThan(2);
    for (let page = 1; page <= pages; page += 1) {
      const text = pageText(file, page);
      expect(text).toContain('Document genere automatiquement - Conforme aux normes HACCP');
      expect(text).toContain(`Page ${page} / ${pages}`);
    }
  });

  // The line break after the company name matters: it proves that nothing is printed where the
  // emoji stood.
  it.each([
    ['the title band', 'RAPPORT AUDIT HACCP'],
    ['the company name without its emoji', 'Etablissement: Crème brûlée\n'],
    ['the period', 'Periode: Du 01/03/2025 au 31/03/2025'],
    ['the journal fingerprint', 'Empreinte du journal : 3f2a9c0d11e4b7a8 (opération 42)'],
    ['the summary', 'Total des Enregistrements'],
    ['an empty section bar', 'Contrôles de Cuisson (0)'],
    ['the empty text', 'Aucune donnee pour cette section.'],
    ['a temperature alert', 'alerte'],
    ['a visual oil check', 'Visuel OK'],
    ['the calibration gap', '0.8°C'],
    ['a reception header', 'Produits: 3 | Photos: 4'],
    ['a product lot', 'LOT1234'],
  ])('prints %s', (_what, expected) => {
    const text = Array.from({ length: pageCount(file) }, (_, i) => pageText(file, i + 1)).join('\n');
    expect(text).toContain(expected);
  });

  it('prints "Visuel" in the TPM column', () => {
    // The first "Visuel" is the TPM cell and "Visuel OK" the status, so the pattern needs both, in
    // that order, on the Friteuse 1 row.
    expect(run('pdftotext', '-layout', file, '-')).toMatch(/Friteuse 1\s+Visuel\s+Visuel OK/);
  });

  // pdffonts prints two heading lines, which slice(2) drops; the first word of each remaining row
  // is the font name.
  it('uses only the Helvetica faces it draws with, compresses its pages and carries no actions', () => {
    const fonts = run('pdffonts', file)
      .split('\n')
      .slice(2)
      .filter(Boolean)
      .map((line) => line.split(/\s+/)[0]);
    // An exact list, so an additional face or a second copy of one of these fails the test.
    expect(fonts.sort()).toEqual(['Helvetica', 'Helvetica-Bold', 'Helvetica-Oblique']);
    // Latin-1 maps each byte to one character, which lets the binary file be searched as a string.
    const raw = Buffer.from(bytes).toString('latin1');
    expect(raw).toContain('/FlateDecode');
    for (const key of ['/JavaScript', '/JS', '/OpenAction', '/Launch', '/AA']) expect(raw).not.toContain(key);
  });
});

/**
 * The lines drawn between two x positions (mm), in drawing order over every page, after the first line
 * that reads `title`, less the repeats of that title (a table head on each page).
 */
function column(pages: PageContent[], title: string, from: number, to: number): string[] {
  // Footers (from 195 mm down) are left out.
  const texts = pages.flatMap((page) => page.texts);
  // The start is inclusive and the end exclusive, so neighbouring columns do not share a text. The
  // order stays that of drawing, which lets a caller join wrapped lines back together, across
  // pages too.
  return texts
    .slice(texts.findIndex((t) => t.text === title) + 1)
    .filter((t) => t.x >= from && t.x < to && t.baseline < 194.9 && t.text !== title)
    .map((t) => t.text);
}

describe('user text', () => {
  // Parentheses and backslashes delimit and escape strings in PDF syntax, so they show whether
  // text is escaped on its way in. The repeated word gives 620 × 8 = 4960 characters, and the rest
  // brings the total to 5006, just over the 5000 asserted below.
  const hostile = `Obs. (entre parenthèses) \\chemin\\ <balise> ${'données '.repeat(620)}fin`;
  // Wrapping turns spaces into line ends, so both sides are compared without white space.
  const compact = (text: string) => text.replace(/\s+/g, '');

  // Each row names the heading after which reading starts and the x range, in mm, where the text
  // is drawn.
  it.each([
    [
      'a reception observation box',
      report([section('receptions', [reception({ observations: hostile })])]),
      ['Observations générales de la réception', 15, 20],
    ],
    [
      'a temperature observation cell',
      report([section('temperatures', [temperature({ observations: hostile })])]),
      ['Observations', 155, 218],
    ],
  ] as const)('comes back literally and in full from %s', async (_where, data, [title, from, to]) => {
    expect(hostile.length).toBeGreaterThan(5000);
    const bytes = await buildAuditPdf(data);
    // Compares the whole text by position, so a line lost at a page break would show up here.
    expect(compact(column(readPages(bytes), title, from, to).join(''))).toBe(compact(hostile));
    // A second reader checks the opening only, as further on a page break can put footers or
    // repeated heads between the words.
    expect(compactText(save(bytes))).toContain(compact(hostile.slice(0, 200)));
  });

  it('prints the first 50 characters of a longer hazard description', async () => {
    const description = 'Corps étranger trouvé dans un bac de frites cuites, lot jeté et bac nettoyé';
    // Guards the premise: with a shorter text the test would pass without any cut.
    expect(description.length).toBeGreaterThan(50);
    const data = report([
      section('hazards', [
        {
          id: 'hazard-1',
          timestamp: new Date(2025, 2, 3).toISOString(),
          hazardType: 'physical',
          severity: 'high',
          description,
          operator: 'Paul',
          resolved: false,
        },
      ]),
    ]);
    // Description column: 15 + 35 + 30 + 25 = 105 mm to 165 mm.
    const printed = column(readPages(await buildAuditPdf(data)), 'Description', 105, 165);
    // Joining with a space restores the ones lost where the cell wrapped. The 50th character is
    // the last "s" of "cuites", so the comma after it must be gone, and no ellipsis may follow.
    expect(printed.join(' ')).toBe(description.slice(0, 50));
  });
});

describe('delivered products', () => {
  it('print a stored DLC or DDM as a date when it reads as one, else as it was stored', async () => {
    // One product per stored date case, in order, so the printed values can be compared with the
    // expected ones by position.
    const products = STORED_DATES.map(({ expiryDate, ddm }, i) => product({ id: `p-${i}`, expiryDate, ddm }));
    const file = save(await buildAuditPdf(report([section('receptions', [reception({ products })])])));
    const text = run('pdftotext', '-layout', file, '-');
    // Works line by line: the lazy group stops before trailing spaces, so only the shown date is
    // captured.
    expect([...text.matchAll(/DLC\/DDM +(.+?) *$/gm)].map((m) => m[1])).toEqual(
      STORED_DATES.map((d) => d.shown),
    );
  });
});

/**
 * Tolerance in mm: a width of 59.96 passes for 60, while 60.06 does not.
 */
const near = (value: number, expected: number) => Math.abs(value - expected) < 0.05;
const inside = (box: Box, x: number) => box.left < x && box.right > x;

describe('layout', () => {
  it('gives a product with photos a 143 mm table and up to two 60 x 45 mm pictures at x = 160 and 222', async () => {
    const pages = readPages(
      await buildAuditPdf(
        report([
          section('receptions', [
            reception({
              products: [
                product({ name: 'Sans photo' }),
                product({ name: 'Une photo', photos: [PHOTO_DATA_URL] }),
                product({ name: 'Trois photos', photos: [PHOTO_DATA_URL, PHOTO_DATA_URL, PHOTO_DATA_URL] }),
              ],
            }),
          ]),
        ]),
      ),
    );
    // Finds the row by the baseline of the name, then takes the rightmost edge among the outlined
    // shapes that cross that height. Pure fills are ignored, since a background says nothing about
    // the table's border.
    const tableRight = (page: PageContent, name: string) => {
      const cell = page.texts.find((t) => t.text === name)!;
      return Math.max(
        ...page.paths
          .filter((p) => p.paint !== 'fill' && p.top <= cell.baseline && p.bottom >= cell.baseline)
          .map((p) => p.right),
      );
    };
    // Matches a whole text, not a part of one. A name that was not printed gives undefined despite
    // the assertion operator.
    const pageWith = (name: string) => pages.find((page) => page.texts.some((t) => t.text === name))!;
    expect(pageWith('Produits: 3 | Photos: 4')).toBeDefined();
    // The left margin of 15 mm plus 267 mm ends at 282 mm, which leaves 15 mm on the right of a
    // 297 mm page. With photos the table ends at 158 mm, 2 mm before the first picture.
    expect(tableRight(pageWith('Sans photo'), 'Sans photo')).toBeCloseTo(15 + 267, 1);
    expect(tableRight(pageWith('Une photo'), 'Une photo')).toBeCloseTo(15 + 143, 1);
    expect(tableRight(pageWith('Trois photos'), 'Trois photos')).toBeCloseTo(15 + 143, 1);
    const [first, second] = [pageWith('Une photo'), pageWith('Trois photos')];
    // The products must fall on different pages, or the picture positions below could not be told
    // apart by product.
    expect(first).not.toBe(second);
    const all = pages.flatMap((page) => page.images);
    // One picture for the second product and two for the third, whose third photo is not drawn.
    expect(all).toHaveLength(3);
    for (const image of all) {
      expect(near(image.width, 60) && near(image.height, 45)).toBe(true);
    }
    expect(first.images.map((i) => Math.round(i.left))).toEqual([160]);
    // The second picture starts at 160 + 60 + 2 = 222 mm, so the gap is 2 mm.
    expect(second.images.map((i) => Math.round(i.left))).toEqual([160, 222]);
    // The pictures' tops are the product table's top.
    const tableTop = Math.min(...second.paths.filter((p) => p.paint !== 'fill').map((p) => p.top));
    // The table top is taken as the highest outlined edge on the page, which holds only while
    // nothing outlined stands above this product's table.
    expect(second.images.every((i) => near(i.top, tableTop))).toBe(true);
  });

  it('colours status, observation and action cells from their text', async () => {
    const [page] = readPages(await buildAuditPdf(sampleReport()));
    // Looks for a filled shape over the given x, with each colour channel within 2 of the expected
    // value to absorb rounding. The x selects a column and not a row, so the colour alone tells
    // the rows apart.
    const filled = (x: number, rgb: number[]) =>
      page!.paths.some(
        (p) => p.paint !== 'stroke' && inside(p, x) && p.fill.every((c, i) => Math.abs(c - rgb[i]!) <= 2),
      );
    // Temperatures: Statut from 15 + 35 + 40 + 15 = 105 mm, observations from 155, actions from 218.5.
    expect(filled(115, [254, 226, 226])).toBe(true); // alerte: danger
    expect(filled(115, [220, 252, 231])).toBe(true); // ok: success
    // 200 lies in the observation column, between 155 and 218.5 mm; 260 lies beyond it, in the
    // actions.
    expect(filled(200, [240, 249, 255])).toBe(true); // observation cell
    expect(filled(260, [255, 251, 235])).toBe(true); // action cell
    // Oils: Statut starts at 15 + 35 + 40 + 20 = 110 mm.
    expect(filled(125, [254, 226, 226])).toBe(true); // Critique: danger
  });

  it('draws nothing but the footer below 195 mm, whatever breaks the pages', async () => {
    const many = (n: number, make: (i: number) => TemperatureRecord) =>
      Array.from({ length: n }, (_, i) => make(i));
    // Mixes the cases that move a page break: 37 rows of which every seventh wraps, empty sections
    // between full ones, and receptions whose texts grow with r. The product counts run 0, 1, 2,
    // 3, 0, 1, 2, and the second product of a reception has a photo.
    const data = report([
      section(
        'temperatures',
        many(37, (i) => temperature({ id: `t${i}`, observations: i % 7 === 0 ? 'x '.repeat(200) : '' })),
      ),
      section('cookings', []),
      section('oils', []),
      section(
        'receptions',
        Array.from({ length: 7 }, (_, r) =>
          reception({
            id: `r${r}`,
            observations: 'Observation '.repeat(r * 12),
            anomalies: r % 2 ? 'Anomalie' : '',
            correctiveActions: r % 3 ? 'Action' : '',
            products: Array.from({ length: r % 4 }, (_, p) =>
              product({
                id: `p${p}`,
                photos: p % 2 ? [PHOTO_DATA_URL] : [],
                allergens: ['gluten'],
                observations: 'o '.repeat(p * 30),
              }),
            ),
          }),
        ),
      ),
      section('hazards', []),
      section('cleanings', []),
    ]);
    const pages = readPages(await buildAuditPdf(data));
    expect(pages.length).toBeGreaterThan(4);
    pages.forEach((page) => {
      // The extra 0.01 mm allows for rounding in the coordinates.
      for (const box of [...page.paths, ...page.images]) expect(box.bottom).toBeLessThanOrEqual(195.01);
      const below = page.texts.filter((t) => t.baseline > 195.01).map((t) => t.text);
      // Comparing the whole list also rejects pages with no page number or with two.
      expect(below).toEqual([expect.stringMatching(/^Page \d+ \/ \d+$/)]);
    });
  });
});

describe('photos', () => {
  it('reads stored references, leaves out and logs those that fail or are no picture, and builds the rest', async () => {
    // Declared as a JPEG but holding SVG text, so it can only be refused by looking at the
    // content.
    const notAPicture = `data:image/jpeg;base64,${Buffer.from('<svg onload="x()"></svg>').toString('base64')}`;
    // Covers three outcomes of a read: a real picture, content that is no picture, and an empty
    // string for the missing file.
    vi.mocked(photoToDataUrl).mockImplementation(async (reference) =>
      reference === 'haccp_photos/photo_1.jpeg'
        ? PHOTO_DATA_URL
        : reference === 'haccp_photos/bad.jpeg'
          ? notAPicture
          : '',
    );
    const data = report([
      section('receptions', [
        reception({
          products: [
            product({ name: 'Stockée', photos: ['haccp_photos/photo_1.jpeg', 'haccp_photos/missing.jpeg'] }),
            product({ name: 'Fausse', photos: ['haccp_photos/bad.jpeg'] }),
          ],
        }),
      ]),
    ]);
    const pages = readPages(await buildAuditPdf(data));

    // Sorted, because the order of the reads is not part of the contract; each reference must be
    // read exactly once.
    expect(
      vi
        .mocked(photoToDataUrl)
        .mock.calls.map(([reference]) => reference)
        .sort(),
    ).toEqual(['haccp_photos/bad.jpeg', 'haccp_photos/missing.jpeg', 'haccp_photos/photo_1.jpeg']);
    // The one good photo still takes the first picture position.
    expect(pages.flatMap((page) => page.images).map((i) => Math.round(i.left))).toEqual([160]);
    // The number in the message counts within a product: photo 2 is the missing one of the first
    // product, photo 1 the false picture of the second.
    expect(
      vi
        .mocked(log.error)
        .mock.calls.map(([line]) => line)
        .sort(),
    ).toEqual(['Error adding photo 1 to PDF:', 'Error adding photo 2 to PDF:']);
  });
});
