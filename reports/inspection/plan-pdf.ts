// "plan-de-maitrise.pdf": the shop's plan as it stands when the inspection file is made (units and their
// limits, fryers, the cleaning plan, suppliers and the allergens of their products, the hazard analysis,
// the thermometers' last tests, the regulated allergens the period's deliveries carried), then the
// period's cooling register. Written with the audit report's writer, page, colours, font and footer.

import { deviationText, testTypeLabel } from '../../controls/calibration-rules';
import { frequencyLabel } from '../../controls/cleaning-labels';
import { coolingTypeListText, durationText } from '../../controls/cooling-rules';
import { hazardType, severity } from '../../controls/hazard-labels';
import { rangeText, unitTypeLabel } from '../../controls/temperature-status';
import type { Equipment, Fryer, HazardRecord } from '../../storage/records';
import { formatDateTime, formatFullDateTime, formatShortDate, numberText } from '../../ui/format';
import { degrees, orDash } from '../pdf/cell-texts';
import { drawFooters } from '../pdf/footer';
import { COLORS, CONTENT_LIMIT, MARGIN, newPage, newReportDocument, type PdfCursor } from '../pdf/layout';
import { withoutOpenAction } from '../pdf/open-action';
import { pdfText } from '../pdf/pdf-text';
import type { Column } from '../pdf/section-columns';
import { drawEmptySectionText, drawRecordTable, drawSectionBar } from '../pdf/section-tables';
import { drawFileBand } from '../pdf/title-and-summary';
import { coolingRegister, verdictText, type CoolingLine } from './cooling-register';
import type { InspectionData, PlanSupplier } from './inspection-data';
import { allergenLines, type AllergenLine, type CleaningPlanLine, type ThermometerLine } from './plan-lines';

/**
 * Lays the inspection data out with column tables that give, for one kind of row, each column's
 * title, width and the function making the cell's text, with a style chosen from that text where
 * colour matters. One cursor, holding the document and the current height, passes through the
 * title, the parts and the register, so they follow each other in call order. The title must come
 * first because it sets the starting height. The footers are drawn once all the content is in
 * place, and only then is the document turned into bytes.
 */
export const COOLING_REGISTER_TITLE = 'Registre des refroidissements';
/**
 * This text only states the limits to the reader. The verdicts come from verdictText, so editing
 * it changes no verdict, and the same limits also stand in the title of the verdict column.
 */
const COOLING_RULE =
  'Règle : refroidissement terminé en 2 h au plus, à +10 °C au plus (chaud → froid) ou à -24 °C au plus (frais → congelé).';

const yesNo = (value: boolean) => (value ? 'Oui' : 'Non');
/**
 * Style functions compare with the cell's text in lower case: "Oui" arrives as "oui" and gives
 * danger. A label reworded in a column therefore needs the same change in its style.
 */
const dangerWhenYes = (lower: string) => (lower === 'oui' ? 'danger' : 'success');

/**
 * The widths add up to 267 here (80 + 45 + 62 + 80) and in the other tables of the plan. Widening
 * one column means narrowing another to keep the tables aligned.
 */
const UNIT_COLUMNS: Column<Equipment>[] = [
  { title: 'Équipement', width: 80, content: (u) => orDash(u.name) },
  { title: 'Type', width: 45, content: (u) => unitTypeLabel(u.type) },
  { title: 'Zone', width: 62, content: (u) => orDash(u.zone) },
  { title: 'Limites', width: 80, content: (u) => rangeText(u) },
];

const FRYER_COLUMNS: Column<Fryer>[] = [
  { title: 'Friteuse', width: 80, content: (f) => orDash(f.name) },
  { title: 'Zone', width: 67, content: (f) => orDash(f.zone) },
  {
    title: "Capacité d'huile",
    width: 60,
    // Number.isFinite refuses undefined and NaN but accepts 0, so a missing capacity shows "-"
    // while a capacity of zero keeps its unit.
    content: (f) => (Number.isFinite(f.oilCapacity) ? `${numberText(f.oilCapacity)} L` : '-'),
  },
  { title: 'Température max', width: 60, content: (f) => degrees(f.maxOilTemp) },
];

const CLEANING_COLUMNS: Column<CleaningPlanLine>[] = [
  { title: 'Tâche', width: 80, content: ({ task }) => orDash(task.name) },
  { title: 'Zone', width: 62, content: ({ task }) => orDash(task.zone) },
  { title: 'Fréquence', width: 35, content: ({ task }) => frequencyLabel(task.frequency) },
  {
    title: 'Dernière exécution',
    width: 55,
    // A task without a finished execution is also marked late by cleaningPlan, so "Jamais" comes
    // with "Oui" in the next column.
    content: (line) => (line.lastExecution ? formatDateTime(line.lastExecution) : 'Jamais'),
  },
  { title: 'En retard', width: 35, content: (line) => yesNo(line.late), style: dangerWhenYes },
];

/**
 * One line of the supplier table. A supplier without products still gets a row, and product is
 * then left out.
 */
interface SupplierRow {
  supplier: PlanSupplier;
  product?: PlanSupplier['products'][number];
}

const SUPPLIER_COLUMNS: Column<SupplierRow>[] = [
  { title: 'Fournisseur', width: 60, content: ({ supplier }) => orDash(supplier.name) },
  { title: 'Catégorie', width: 45, content: ({ supplier }) => orDash(supplier.category) },
  { title: 'Produit', width: 72, content: ({ product }) => orDash(product?.name) },
  {
    title: 'Allergènes',
    width: 90,
    // Three cases are kept apart: no product gives "-", a product whose list is missing or empty
    // gives "Aucun", and a filled list is joined, as in "Lait, Soja".
    content: ({ product }) =>
      !product ? '-' : product.allergens?.length ? product.allergens.join(', ') : 'Aucun',
  },
];

/**
 * A type or severity without a known label falls back to its stored value, so an unfamiliar code
 * is still printed instead of vanishing.
 */
const HAZARD_COLUMNS: Column<HazardRecord>[] = [
  { title: 'Date', width: 30, content: (h) => formatDateTime(h.timestamp) },
  { title: 'Type', width: 30, content: (h) => hazardType(h.hazardType)?.label ?? orDash(h.hazardType) },
  { title: 'Gravité', width: 25, content: (h) => severity(h.severity)?.label ?? orDash(h.severity) },
  { title: 'Description', width: 70, content: (h) => orDash(h.description) },
  { title: 'Actions correctives', width: 70, content: (h) => orDash(h.correctiveActions) },
  {
    title: 'État',
    width: 22,
    // Only an explicit true counts as resolved. A record lacking the field shows as open, which
    // matches the test hazardLines uses to keep open hazards.
    content: (h) => (h.resolved === true ? 'Résolu' : 'En cours'),
    style: (lower) => (lower === 'résolu' ? 'success' : 'danger'),
  },
  { title: 'Opérateur', width: 20, content: (h) => orDash(h.operator) },
];

/**
 * The name needs no dash here, because thermometerLines skips tests whose thermometer name is
 * blank.
 */
const THERMOMETER_COLUMNS: Column<ThermometerLine>[] = [
  { title: 'Thermomètre', width: 70, content: ({ name }) => name },
  { title: 'Dernier test', width: 45, content: ({ last }) => formatDateTime(last.timestamp) },
  { title: 'Type de test', width: 55, content: ({ last }) => testTypeLabel(last.testType) },
  {
    title: 'Écart',
    width: 30,
    // A deviation of 0 is a real result and is written out; only a missing or non-finite one
    // becomes "-".
    content: ({ last }) => (Number.isFinite(last.deviation) ? deviationText(last.deviation) : '-'),
  },
  {
    title: 'Résultat',
    width: 35,
    // Any status other than "conforme", a missing one included, reads as "Non conforme".
    content: ({ last }) => (last.status === 'conforme' ? 'Conforme' : 'Non conforme'),
    style: (lower) => (lower === 'conforme' ? 'success' : 'danger'),
  },
  {
    title: 'Actions correctives',
    width: 32,
    // A missing list is read as an empty one, whose join gives an empty text that orDash turns
    // into "-".
    content: ({ last }) => orDash((last.correctiveActions ?? []).join(', ')),
  },
];

const ALLERGEN_COLUMNS: Column<AllergenLine>[] = [
  {
    title: 'Allergène',
    width: 60,
    content: (line) => (line.regulated ? line.allergen : `${line.allergen} (hors liste)`),
  },
  {
    title: 'Livré sur la période',
    width: 50,
    // A regulated allergen that no delivery carried keeps its row, with "Non" here and "-" under
    // the products.
    content: (line) => yesNo(line.products.length > 0),
    style: (lower) => (lower === 'oui' ? 'warning' : undefined),
  },
  { title: 'Produits concernés', width: 157, content: (line) => orDash(line.products.join(', ')) },
];

const COOLING_COLUMNS: Column<CoolingLine>[] = [
  { title: 'Produit', width: 50, content: ({ cooling }) => orDash(cooling.productName) },
  { title: 'Type', width: 30, content: ({ cooling }) => coolingTypeListText(cooling.coolingType) },
  { title: 'Début', width: 32, content: ({ cooling }) => formatDateTime(cooling.startTime) },
  {
    title: 'Fin',
    width: 32,
    content: ({ cooling }) => (cooling.endTime ? formatDateTime(cooling.endTime) : 'En cours'),
  },
  { title: 'Durée', width: 22, content: ({ duration }) => durationText(duration) },
  { title: 'Temp. départ', width: 22, content: ({ cooling }) => degrees(cooling.startTemp) },
  { title: 'Temp. fin', width: 22, content: ({ cooling }) => degrees(cooling.endTemp) },
  {
    title: 'Verdict (2 h, +10 °C / -24 °C)',
    width: 57,
    content: verdictText,
    // The failing verdict is matched by its beginning, so words may follow "non conforme", while
    // the passing one must match exactly. Any other verdict gets no colour.
    style: (lower) =>
      lower.startsWith('non conforme') ? 'danger' : lower === 'conforme' ? 'success' : undefined,
  },
];

function drawTitle(cursor: PdfCursor, data: InspectionData): void {
  const { doc } = cursor;
  const { start, end } = data.bounds;
  drawFileBand(
    doc,
    'PLAN DE MAÎTRISE SANITAIRE',
    [
      `Établissement : ${data.companyName}`,
      `Dossier d'inspection du ${formatShortDate(start)} au ${formatShortDate(end)}`,
      `Généré le : ${formatFullDateTime(data.now)}`,
    ],
    data.journalFingerprint,
  );
  // drawFileBand receives the document and not the cursor, so the height below the band is set
  // here by hand. A taller band needs a larger value.
  cursor.y = 52;
}

/** Room for a bar, a table head and a first row: a bar is never left alone at the foot of a page. */
const PART_START_ROOM = 32;

function drawPart<T>(
  cursor: PdfCursor,
  colorId: string,
  title: string,
  columns: readonly Column<T>[],
  items: readonly T[],
): void {
  // The test comes before the bar is drawn, so bar and table move to the new page together. A part
  // that needs exactly the room left stays on the page.
  if (cursor.y + PART_START_ROOM > CONTENT_LIMIT) newPage(cursor);
  drawSectionBar(cursor, { id: colorId, title, count: items.length });
  if (items.length === 0) drawEmptySectionText(cursor);
  else drawRecordTable(cursor, colorId, columns, items);
}

/** The register starts a page of its own, as a register kept on paper would. */
function drawCoolingRegister(cursor: PdfCursor, lines: readonly CoolingLine[]): void {
  newPage(cursor);
  drawSectionBar(cursor, { id: 'coolings', title: COOLING_REGISTER_TITLE, count: lines.length });
  const { doc } = cursor;
  // The document keeps its text colour, font and size from one call to the next, so all three are
  // set again after the bar.
  doc.setTextColor(...COLORS.textDark);
  doc.setFont('helvetica', 'normal');
  doc.setFontSize(9);
  doc.text(pdfText(COOLING_RULE), MARGIN, cursor.y);
  // Writing text does not move the cursor; without this step the table would start on top of the
  // rule.
  cursor.y += 7;
  if (lines.length === 0) drawEmptySectionText(cursor);
  else drawRecordTable(cursor, 'coolings', COOLING_COLUMNS, lines);
}

/** The plan as the bytes of a PDF file. */
export function buildPlanPdf(data: InspectionData): Uint8Array {
  const doc = newReportDocument();
  // The height of 0 is only a starting value, replaced in drawTitle before any part reads it.
  const cursor: PdfCursor = { doc, y: 0 };
  drawTitle(cursor, data);

  // One row per product, so the count in the bar is of rows and not of suppliers: one supplier
  // with three products and one with none give 4.
  const suppliers: SupplierRow[] = data.suppliers.flatMap((supplier) =>
    supplier.products.length === 0
      ? [{ supplier }]
      : supplier.products.map((product) => ({ supplier, product })),
  );
  drawPart(cursor, 'temperatures', 'Enceintes et équipements de température', UNIT_COLUMNS, data.units);
  drawPart(cursor, 'oils', 'Friteuses', FRYER_COLUMNS, data.fryers);
  drawPart(cursor, 'cleanings', 'Plan de nettoyage', CLEANING_COLUMNS, data.cleaning);
  drawPart(cursor, 'receptions', 'Fournisseurs, produits et allergènes', SUPPLIER_COLUMNS, suppliers);
  drawPart(cursor, 'hazards', 'Analyse des dangers', HAZARD_COLUMNS, data.hazards);
  drawPart(cursor, 'thermometer_calibrations', 'Thermomètres', THERMOMETER_COLUMNS, data.thermometers);
  // This part is never empty, since allergenLines starts from the regulated list even when the
  // period had no deliveries. It shares its colour id with the suppliers' part.
  drawPart(
    cursor,
    'receptions',
    'Allergènes réglementaires et livrés',
    ALLERGEN_COLUMNS,
    allergenLines(data.period.receptions),
  );
  // The register gets the same instant as the title's "Généré le", not a fresh reading of the
  // clock.
  drawCoolingRegister(cursor, coolingRegister(data.period.coolings, data.now));

  drawFooters(doc);
  return withoutOpenAction(new Uint8Array(doc.output('arraybuffer')));
}
