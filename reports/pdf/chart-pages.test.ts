// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAuditPdf } from '../audit-pdf';
import { sectionCharts } from '../charts/chart-data';
import { monthReport, monthTemperatures, UNITS } from '../charts/fixtures/month';
import { chartBoxes, plotScale } from './chart-pages';

/**
 * Builds real PDF files with and without trends and examines them with the pdfinfo, pdftotext and
 * pdftoppm commands, which must be installed. The files go into a temporary directory created on
 * loading and removed after the last test. The first group shares two files written once in
 * beforeAll and checks their page order, texts and pixel colours. The second builds its own
 * reports, to check how charts spread over pages and how a single day is labelled.
 */
const dir = mkdtempSync(join(tmpdir(), 'vellora-charts-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * execFileSync throws when the command is missing or fails, which fails the test. It uses no
 * shell, so paths need no quoting.
 */
const run = (command: string, ...args: string[]) => execFileSync(command, args, { encoding: 'utf8' });
const pageCount = (file: string) => Number(/Pages:\s+(\d+)/.exec(run('pdfinfo', file))![1]);
/**
 * The same number as first and last page limits the text to one page, and the final "-" sends it
 * to standard output.
 */
const pageText = (file: string, page: number) =>
  run('pdftotext', '-f', String(page), '-l', String(page), file, '-');

const DPI = 150;
/**
 * Months count from 0, so 2 is March. Both bounds are local times, and the end is the last
 * millisecond of the day.
 */
const MONTH = {
  start: new Date(2025, 2, 1).getTime(),
  end: new Date(2025, 2, 31, 23, 59, 59, 999).getTime(),
};
const DAY = { start: new Date(2025, 2, 15).getTime(), end: new Date(2025, 2, 15, 23, 59, 59, 999).getTime() };
/** The page rendered by pdftoppm: the colour of the pixel at a point given in millimetres. */
function pixelReader(file: string, page: number) {
  const base = join(dir, `page-${page}`);
  // With -singlefile the output is named without a page number, which is the name read on the next
  // line.
  run('pdftoppm', '-r', String(DPI), '-f', String(page), '-l', String(page), '-singlefile', file, base);
  const ppm = readFileSync(`${base}.ppm`);
  // "P6 {width} {height} 255" and one white space, then the RGB bytes.
  const header = /^P6\s+(\d+)\s+\d+\s+255\s/.exec(ppm.subarray(0, 40).toString('latin1'))!;
  const width = Number(header[1]);
  return (xMm: number, yMm: number): number[] => {
    // An inch is 25.4 mm, so 25.4 mm from the left edge falls on pixel 150.
    const x = Math.round((xMm / 25.4) * DPI);
    const y = Math.round((yMm / 25.4) * DPI);
    // The header was decoded as latin1, one character per byte, so its length is also the offset
    // of the first pixel. In an image 1000 pixels wide, the pixel at x 2, y 1 starts (1000 + 2) x
    // 3 = 3006 bytes after it.
    const at = header[0].length + (y * width + x) * 3;
    return [ppm[at]!, ppm[at + 1]!, ppm[at + 2]!];
  };
}

/**
 * Each channel is compared on its own. The wide default allows for the softened edges of thin
 * lines and small marks; flat areas are checked with a tolerance of 3.
 */
const near = (actual: number[], expected: readonly number[], tolerance = 40) =>
  actual.every((c, i) => Math.abs(c - expected[i]!) <= tolerance);

describe('the chart pages of the PDF report', () => {
  const report = monthReport();
  let withCharts: string;
  let without: string;
  beforeAll(async () => {
    withCharts = join(dir, 'with.pdf');
    without = join(dir, 'without.pdf');
    writeFileSync(withCharts, await buildAuditPdf(report));
    // Leaving out trends is the only difference between the two reports, so any difference between
    // the files comes from the charts.
    writeFileSync(without, await buildAuditPdf({ ...report, trends: undefined }));
  });

  it('come after the summary, a page per charted kind with records, with titles and axis labels', () => {
    const pages = [2, 3, 4, 5].map((page) => pageText(withCharts, page));
    expect(pages.map((text) => text.split('\n')[0])).toEqual([
      'Tendances - Relevés de Température',
      "Tendances - Contrôles d'Huile",
      'Tendances - Refroidissements',
      'Tendances - Calibrations des Thermomètres',
    ]);
    for (const [page, expected] of [
      [
        0,
        [
          'Chambre froide',
          'Vitrine chaude',
          'Température (°C)',
          'Date',
          '1 relevé(s) illisible(s) non affiché(s)',
        ],
      ],
      [1, ['Friteuse 1', 'Composés polaires (%)', 'Limite 25 %', '01/03', '29/03']],
      [2, ['Durée des refroidissements', 'Durée (min)', 'Limite 2 h']],
      [3, ['Sonde cuisine', 'Écart (°C)']],
    ] as const)
      for (const text of expected) expect(pages[page]).toContain(text);
    // The first page still holds the summary, the cleaning section (no records) gets no chart page.
    expect(pageText(withCharts, 1)).toContain('Synthese Globale');
    // Counting over the whole file shows that no fifth chart page exists, which reading pages 2 to
    // 5 alone would not.
    expect(run('pdftotext', withCharts, '-').match(/Tendances - /g)).toHaveLength(4);
  });

  it('add only their own pages: every other page is the same as without charts, moved back by four', () => {
    const bare = pageCount(without);
    expect(pageCount(withCharts)).toBe(bare + 4);
    // The page number and total are removed before comparing, because both change when four pages
    // are added: "Page 2 / 6" becomes "Page 6 / 10".
    const body = (text: string) => text.replace(/Page \d+ \/ \d+/, '');
    expect(body(pageText(withCharts, 1))).toBe(body(pageText(without, 1)));
    for (let page = 2; page <= bare; page += 1)
      expect(body(pageText(withCharts, page + 4)), `page ${page}`).toBe(body(pageText(without, page)));
    // The footer's total must include the chart pages, on the last page too.
    expect(pageText(withCharts, bare + 4)).toContain(`Page ${bare + 4} / ${bare + 4}`);
  });

  it('paint the line, the band and the mark where the values are', () => {
    const [cold] = sectionCharts(report.sections[0]!, report.trends!);
    const boxes = chartBoxes(0, 2);
    // The positions come from the scale exported by chart-pages, so the test follows a change of
    // layout without new coordinates.
    const scale = plotScale(cold!, boxes.plot);
    const pixel = pixelReader(withCharts, 2);
    // Between the readings of the 5th at 8 h and 18 h the line stays on 3 °C.
    const x = scale.x(new Date(2025, 2, 5, 13).getTime());
    expect(pixel(x, scale.y(3))).toSatisfy((c: number[]) => near(c, [37, 99, 235]));
    // 1 °C lies in the green band and 6 °C above it on white. Both are away from the line at 3 °C,
    // so its colour does not disturb them.
    expect(pixel(x, scale.y(1))).toSatisfy((c: number[]) => near(c, [220, 252, 231], 3));
    expect(pixel(x, scale.y(6))).toSatisfy((c: number[]) => near(c, [255, 255, 255], 3));
    // The reading out of range, marked in red.
    expect(pixel(scale.x(new Date(2025, 2, 15, 8).getTime()), scale.y(9))).toSatisfy((c: number[]) =>
      near(c, [220, 38, 38]),
    );
  });
});

describe('chart pages of many units, or of a day', () => {
  const units = Array.from({ length: 5 }, (_, i) => ({
    ...UNITS[0]!,
    id: `eq-${i}`,
    name: `Frigo ${i + 1}`,
  }));
  // Every reading of the cold room is repeated for the five units, so their charts hold the same
  // values and differ only by name.
  const readings = monthTemperatures()
    .filter((r) => r.equipmentId === 'eq-cold')
    .flatMap((r) => units.map((unit) => ({ ...r, equipmentId: unit.id, equipmentName: unit.name })));

  it.each([
    [
      'five units over a month: four charts a page, then the rest',
      MONTH,
      2,
      ['Frigo 4', '01/03'],
      ['Frigo 5'],
    ],
    ['one unit over a day: the hours on the time axis', DAY, 1, ['06:00', '12:00', '18:00'], []],
  ])('%s', async (_case, period, pages, first, second) => {
    const report = monthReport();
    // With two readings a day, the fourteen days before the 15th take indexes 0 to 27, so 28 and
    // 29 are the readings of the 15th.
    const items = period === DAY ? readings.filter((r) => r.equipmentId === 'eq-0').slice(28, 30) : readings;
    // A single section remains, so the extra pages counted below can come only from the
    // temperature charts.
    report.sections = [{ id: 'temperatures', title: 'Relevés de Température', count: items.length, items }];
    // The period is spread after the fixture's trends so that its start and end replace theirs.
    report.trends = { ...report.trends!, ...period, equipments: units };
    const file = join(dir, `many-${pages}.pdf`);
    writeFileSync(file, await buildAuditPdf(report));
    const bare = join(dir, `many-${pages}-bare.pdf`);
    writeFileSync(bare, await buildAuditPdf({ ...report, trends: undefined }));
    // The comparison is with the same report without charts, so the length of the record tables
    // does not matter.
    expect(pageCount(file)).toBe(pageCount(bare) + pages);
    for (const text of first) expect(pageText(file, 2)).toContain(text);
    if (pages === 2) {
      expect(pageText(file, 3)).toContain('Tendances - Relevés de Température (suite)');
      for (const text of second) expect(pageText(file, 3)).toContain(text);
      // The fifth unit must be absent from the first chart page, which proves the split after four
      // charts and not just the presence of a second page.
      expect(pageText(file, 2)).not.toContain('Frigo 5');
    }
  });
});
