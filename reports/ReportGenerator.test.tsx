/*
 * Drives the report screen as a user would, from choosing a period and sections to the preview or
 * the PDF, with the PDF builder and the file output replaced by mocks. A case first sets up a
 * fresh storage service, seeds it when records matter, then renders through open() and reads the
 * French texts on screen. The clock stands still at NOW, so periods, file names and the generation
 * time can be compared as literal strings. The two PDF mocks are shared by the whole module, which
 * makes the order of the PDF cases matter.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../platform/log';
import { fingerprintText, type StorageService } from '../storage';
import { answerMessageBox, renderScreen, useFreshStorage } from '../test/render';
import { ReportGenerator } from './ReportGenerator';
import type { ReportData } from './report-types';

/**
 * Vitest moves vi.mock calls above the imports, so the functions their factories use have to be
 * created by vi.hoisted; an ordinary constant would not be initialised yet when a factory runs.
 */
const pdf = vi.hoisted(() => ({
  buildAuditPdf: vi.fn<(report: ReportData) => Promise<Uint8Array>>(),
  saveReportFile: vi.fn<(bytes: Uint8Array, name: string) => Promise<void>>(),
}));
// The screen loads this module with a dynamic import, and the mock is served there just as for a
// static one.
vi.mock('./audit-pdf', () => ({ buildAuditPdf: pdf.buildAuditPdf }));
vi.mock('./report-file', () => ({ saveReportFile: pdf.saveReportFile }));

// Wednesday 5 March 2025, 14:30 in Paris.
const NOW = new Date(2025, 2, 5, 14, 30, 12);
const openScreen = vi.fn();

beforeEach(() => {
  // Date alone is faked. The timers stay real because findBy queries and waitFor poll with them
  // and would hang on a frozen clock.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  // Keeps the output quiet and turns log.error into a spy, which the read-failure case inspects.
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  // Puts the log methods and the spied getRecordsBetween back, so a failure staged in one case
  // does not reach the next.
  vi.restoreAllMocks();
});

/**
 * Built from local date parts before the conversion to ISO, so the record falls on 5 March in the
 * local time zone, the one the periods are computed in.
 */
const today = (h: number) => new Date(2025, 2, 5, h).toISOString();

/**
 * Stores one temperature alert and two hazards for 5 March, one of them resolved, plus an open
 * hazard on Sunday 2 March. The day therefore holds 3 records with 1 open hazard, the month 4
 * records with 2.
 */
async function seed(service: StorageService) {
  await service.saveSettings({ companyName: 'Friterie du Port' });
  // The record carries no equipment name of its own; the viewer case at the end expects the name
  // to be found for equip-1 instead.
  await service.saveTemperatureRecord({
    id: 'temp-1',
    timestamp: today(9),
    equipmentId: 'equip-1',
    equipmentName: '',
    temperature: 9,
    operator: 'Marie',
    status: 'alert',
  });
  for (const [id, resolved] of [
    ['hazard-1', false],
    ['hazard-2', true],
  ] as const)
    await service.saveHazardRecord({
      id,
      timestamp: today(10),
      hazardType: 'physical',
      severity: 'low',
      description: 'Verre',
      operator: 'Marie',
      resolved,
    });
  // Last week: outside the daily and weekly periods, inside the month.
  await service.saveHazardRecord({
    id: 'hazard-3',
    timestamp: new Date(2025, 2, 2, 12).toISOString(),
    hazardType: 'physical',
    severity: 'low',
    description: 'Verre',
    operator: 'Marie',
    resolved: false,
  });
}

/**
 * The storage has to be in place before this call, since the screen reads the settings as soon as
 * it mounts.
 */
async function open() {
  const view = renderScreen(<ReportGenerator openScreen={openScreen} />);
  await screen.findByText('Génération de Rapports');
  return view;
}

const generateButton = () => screen.getByRole('button', { name: /Générer le Rapport/ });
/**
 * textContent joins label and value without a space: "Dangers Non Résolus1" is the label followed
 * by the value 1.
 */
const tiles = () => screen.getAllByTestId('summary-tile').map((t) => t.textContent);
/**
 * Takes the parent of the matched line, so the kind and the dates under it are part of the
 * compared text, again without spaces between them.
 */
const periodBox = () => screen.getByText(/^Période sélectionnée/).parentElement!.textContent;

describe('report screen', () => {
  it('offers the day at first, and each kind its own period', async () => {
    await useFreshStorage();
    const { user } = await open();
    expect(periodBox()).toBe("Période sélectionnée : Aujourd'hui5 mars 2025 → 5 mars 2025");
    // 5 March 2025 is a Wednesday, so its week runs from Monday 3 to Sunday 9.
    await user.click(screen.getByRole('button', { name: 'Hebdo' }));
    expect(periodBox()).toBe('Période sélectionnée : Cette semaine3 mars 2025 → 9 mars 2025');
    await user.click(screen.getByRole('button', { name: 'Mensuel' }));
    expect(periodBox()).toBe('Période sélectionnée : Ce mois-ci1 mars 2025 → 31 mars 2025');
    // The custom period starts from the bounds already chosen, here those of the month, not from
    // today.
    await user.click(screen.getByRole('button', { name: 'Personnalisé' }));
    expect(periodBox()).toBe('Période sélectionnée : Période personnalisée1 mars 2025 → 31 mars 2025');
    expect(screen.getByLabelText('Date de début')).toHaveValue('2025-03-01');
    expect(screen.getByLabelText('Date de fin')).toHaveValue('2025-03-31');
  });

  it('counts the chosen sections and disables generation without any', async () => {
    await useFreshStorage();
    const { user } = await open();
    expect(screen.getByText('8 sections sélectionnées')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Tout désélectionner' }));
    // Zero takes the singular in French, and the plural starts at two.
    expect(screen.getByText('0 section sélectionnée')).toBeInTheDocument();
    expect(generateButton()).toBeDisabled();
    expect(screen.getByText('Veuillez sélectionner au moins une section')).toBeInTheDocument();
    // A click on the text toggles the section just as the clicks on the checkboxes below do.
    await user.click(screen.getByText('Dangers'));
    expect(screen.getByText('1 section sélectionnée')).toBeInTheDocument();
    expect(generateButton()).toBeEnabled();
    await user.click(screen.getByRole('checkbox', { name: /Réceptions/ }));
    await user.click(screen.getByRole('checkbox', { name: /Plan de Nettoyage/ }));
    expect(screen.getByText('3 sections sélectionnées')).toBeInTheDocument();
    // With 3 of 8 sections chosen the button offers to select the rest; it offered to clear them
    // while the selection was full.
    expect(screen.getByRole('button', { name: 'Tout sélectionner' })).toBeInTheDocument();
  });

  it('with only hazards, totals every kind of the period and counts unresolved hazards', async () => {
    await seed(await useFreshStorage());
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: 'Tout désélectionner' }));
    await user.click(screen.getByText('Dangers'));
    await user.click(generateButton());

    expect(await screen.findByText('Aperçu du Rapport')).toBeInTheDocument();
    // The total is 1 temperature plus 2 hazards, although the temperature section is not selected.
    // The other tile leaves out the resolved hazard, hence 1.
    expect(tiles()).toEqual(['Total des Enregistrements3', 'Dangers Non Résolus1']);
    // The pattern picks the section headers by their trailing count. The list of changes comes
    // from the journal and is shown here without being one of the selectable sections.
    expect(screen.getAllByRole('button', { name: /\(\d+\)$/ }).map((b) => b.textContent)).toEqual([
      'Dangers (2)',
      'Modifications et suppressions (0)',
    ]);
    expect(screen.getByText('📅 Période:').parentElement).toHaveTextContent('Du 05/03/2025 au 05/03/2025');
    expect(screen.getByText('🕐 Généré le:').parentElement).toHaveTextContent('05/03/2025 14:30:12');
    expect(screen.getByText('🏢 Établissement:').parentElement).toHaveTextContent('Friterie du Port');
  });

  it('builds the summary of all sections in its order', async () => {
    await seed(await useFreshStorage());
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: 'Mensuel' }));
    await user.click(generateButton());
    await screen.findByText('Aperçu du Rapport');
    // The month takes in the hazard of 2 March: 1 temperature and 3 hazards make 4, and 2 of the
    // hazards are open. The alert tile counts the 9°C reading by its alert status.
    expect(tiles()).toEqual([
      'Total des Enregistrements4',
      'Alertes Température1',
      "Changements d'Huile0",
      'Tâches de Nettoyage0',
      'Refroidissements Non Conformes0',
      'Contrôles de Cuisson0',
      'Réceptions Non Conformes0',
      'Dangers Non Résolus2',
      'Calibrations Thermomètres0',
    ]);
    await user.click(screen.getByRole('button', { name: "Fermer l'aperçu" }));
    expect(screen.queryByText('Aperçu du Rapport')).toBeNull();
  });

  it('opens the recall search over every reception kept', async () => {
    await useFreshStorage();
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: '🔎 Rechercher un lot ou un produit' }));
    expect(openScreen).toHaveBeenCalledWith('recall', 'reports');
  });

  it('prints "Non défini" for an empty company name', async () => {
    await useFreshStorage();
    const { user } = await open();
    // The name reaches the screen twice, in the header and in the title block of the report, and
    // both places must show the same fallback.
    expect(screen.getByTestId('company-name')).toHaveTextContent('Non défini');
    await user.click(generateButton());
    await screen.findByText('Aperçu du Rapport');
    expect(screen.getByText('🏢 Établissement:').parentElement).toHaveTextContent(
      '🏢 Établissement: Non défini',
    );
  });

  it('gives empty sections for a custom end before its start, without an error', async () => {
    await seed(await useFreshStorage());
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: 'Personnalisé' }));
    const start = screen.getByLabelText('Date de début');
    // Moves the start one day past the end, which stays at 5 March. The bounds are neither swapped
    // nor corrected, so the range matches no record, not even those of 5 March itself.
    fireEvent.change(start, { target: { value: '2025-03-06' } });
    expect(periodBox()).toBe('Période sélectionnée : Période personnalisée6 mars 2025 → 5 mars 2025');
    await user.click(generateButton());
    await screen.findByText('Aperçu du Rapport');
    expect(tiles()[0]).toBe('Total des Enregistrements0');
    expect(screen.getByText('📅 Période:').parentElement).toHaveTextContent('Du 06/03/2025 au 05/03/2025');
  });

  it('hides the preview while the PDF format is chosen, and shows it again', async () => {
    await useFreshStorage();
    const { user } = await open();
    await user.click(generateButton());
    await screen.findByText('Aperçu du Rapport');
    // Choosing the other format hides the preview but keeps the report in state, so going back
    // shows it without generating again.
    await user.click(screen.getByRole('radio', { name: /Document PDF/ }));
    expect(screen.queryByText('Aperçu du Rapport')).toBeNull();
    await user.click(screen.getByRole('radio', { name: /Visionneur Intégré/ }));
    expect(screen.getByText('Aperçu du Rapport')).toBeInTheDocument();
  });

  it('says so when the data cannot be read, and keeps the selection', async () => {
    const service = await useFreshStorage();
    const { user } = await open();
    await user.click(generateButton());
    await screen.findByText('Aperçu du Rapport');
    // The spy comes after a first successful generation, so there is a preview on screen that the
    // failing second attempt has to take away.
    vi.spyOn(service, 'getRecordsBetween').mockRejectedValue(new Error('lecture impossible'));
    await user.click(generateButton());

    expect(await answerMessageBox(user)).toBe('Une erreur est survenue lors de la génération du rapport.');
    expect(screen.queryByText('Aperçu du Rapport')).toBeNull();
    expect(screen.getByText('8 sections sélectionnées')).toBeInTheDocument();
    expect(generateButton()).toBeEnabled();
    expect(log.error).toHaveBeenCalledWith('Erreur lors de la génération du rapport:', expect.any(Error));
  });
});

describe('report screen: PDF', () => {
  it('builds the PDF and hands it to the file output without waiting for the user', async () => {
    const bytes = new Uint8Array([37, 80, 68, 70]);
    pdf.buildAuditPdf.mockResolvedValue(bytes);
    // The sharing questions are still open when generation ends.
    pdf.saveReportFile.mockReturnValue(new Promise(() => undefined));
    const service = await useFreshStorage();
    await seed(service);
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: 'Hebdo' }));
    await user.click(screen.getByRole('radio', { name: /Document PDF/ }));
    await user.click(generateButton());

    // Several awaits and a dynamic import lie between the click and this call, so it is waited
    // for. The single call, and index 0 below, hold because no earlier case generates with the PDF
    // format.
    await vi.waitFor(() => expect(pdf.saveReportFile).toHaveBeenCalledTimes(1));
    expect(pdf.saveReportFile).toHaveBeenCalledWith(bytes, 'rapport-haccp-du-03-03-2025-au-09-03-2025.pdf');
    const report = pdf.buildAuditPdf.mock.calls[0]![0];
    // The expected fingerprint is read after generation, so it matches as long as building the
    // report leaves the journal's fingerprint unchanged.
    expect(report.metadata).toEqual({
      companyName: 'Friterie du Port',
      period: 'Du 03/03/2025 au 09/03/2025',
      generatedAt: '05/03/2025 14:30:12',
      journalFingerprint: fingerprintText((await service.getJournalFingerprint())!),
    });
    // The sections keep their own order, which differs from that of the summary tiles: cleanings
    // come after the calibrations here. The week starts on 3 March, so the hazard of 2 March is
    // left out and 2 remain.
    expect(report.sections.map((s) => `${s.id} ${s.count}`)).toEqual([
      'temperatures 1',
      'oils 0',
      'coolings 0',
      'cookings 0',
      'thermometer_calibrations 0',
      'cleanings 0',
      'receptions 0',
      'hazards 2',
    ]);
    // The promise of saveReportFile stays pending in this case, so the button could not come back
    // if generation awaited it.
    await vi.waitFor(() => expect(generateButton()).toBeEnabled());
    expect(screen.queryByText('Aperçu du Rapport')).toBeNull();
  });

  it('says so when the PDF cannot be built, and saves nothing', async () => {
    pdf.buildAuditPdf.mockRejectedValue(new Error('jsPDF'));
    // Drops the call recorded by the case above; otherwise the last expectation could fail on a
    // save that belongs to it.
    pdf.saveReportFile.mockClear();
    await useFreshStorage();
    const { user } = await open();
    await user.click(screen.getByRole('radio', { name: /Document PDF/ }));
    await user.click(generateButton());
    expect(await answerMessageBox(user)).toBe('Une erreur est survenue lors de la génération du rapport.');
    expect(pdf.saveReportFile).not.toHaveBeenCalled();
  });
});

describe('report screen: viewer', () => {
  it('opens a section of the generated report', async () => {
    await seed(await useFreshStorage());
    const { user } = await open();
    await user.click(generateButton());
    await screen.findByText('Aperçu du Rapport');
    await user.click(screen.getByRole('button', { name: 'Relevés de Température (1)' }));
    // The singular query also checks that the section holds exactly one line.
    const line = screen.getByTestId('record-line');
    expect(within(line).getByText('🌡️ Réfrigérateur Principal')).toBeInTheDocument();
  });
});
