/*
 * Lets the user choose a period, sections and an output format, then builds one report from the
 * stored records of that period. The choices live in this component's state and are handed to the
 * choice components as values with change callbacks. Pressing the button runs generateReport,
 * which reads the settings, the records, their journal changes and the journal fingerprint in that
 * order and merges them into one ReportData. That object is either kept in state and drawn by
 * ReportViewer below the choices, or turned into PDF bytes and passed to saveReportFile.
 */
import { FileText, Loader2 } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { showMessage } from '../platform/dialogs';
import { log } from '../platform/log';
import { Button } from '../ui/button';
import { Card, CardBody, CardHeader } from '../ui/card';
import type { ScreenProps } from '../ui/screen-contract';
import { storageService } from '../storage';
import { useHACCPDatabase } from '../storage/use-haccp-database';
import { FormatChoice, type ReportFormat } from './FormatChoice';
import { InspectionFileButton } from './inspection/InspectionFileButton';
import { journalFingerprintLine } from './journal-fingerprint';
import { PeriodChoice } from './PeriodChoice';
import { ReportViewer } from './ReportViewer';
import { SectionChoice } from './SectionChoice';
import { buildReportData, companyNameText } from './report-assembly';
import { readReportJournalOrNone } from './report-changes';
import { saveReportFile } from './report-file';
import { periodBounds, reportFileName, type PeriodBounds, type PeriodKind } from './report-period';
import { REPORT_SECTION_IDS, type ReportData, type ReportSectionId } from './report-types';

const GENERATION_FAILED = 'Une erreur est survenue lors de la génération du rapport.';

/**
 * The texts serve as their own React keys, so two equal lines must not stand in this list.
 */
const INFORMATION = [
  'Les rapports incluent toutes les données de traçabilité HACCP',
  'Images et photos intégrées dans le format PDF',
  'Données historiques disponibles depuis le début',
  "Conforme aux exigences d'audit HACCP",
];

/**
 * Places the step number inside the card's title, so the card components themselves need no notion
 * of steps.
 */
function StepCard({
  step,
  title,
  subtitle,
  children,
}: {
  step: string;
  title: string;
  subtitle?: string;
  children: ReactNode;
}) {
  return (
    <Card>
      <CardHeader
        title={
          <span className="flex items-center gap-2">
            <span className="inline-flex h-7 w-7 items-center justify-center rounded-full bg-blue-600 text-sm text-white">
              {step}
            </span>
            {title}
          </span>
        }
        subtitle={subtitle}
      />
      <CardBody>{children}</CardBody>
    </Card>
  );
}

/** Builds audit reports over a chosen period and chosen sections, shown here or written as a PDF file. */
export function ReportGenerator({ openScreen }: Pick<ScreenProps, 'openScreen'>) {
  const database = useHACCPDatabase();
  const [kind, setKind] = useState<PeriodKind>('daily');
  // The initializer function runs at mount only, not on later renders. periodBounds also wants the
  // current bounds, and as there are none yet, today fills both ends.
  const [bounds, setBounds] = useState<PeriodBounds>(() =>
    periodBounds('daily', new Date(), { start: new Date(), end: new Date() }),
  );
  // React compares state by identity, so a changed selection has to arrive as a new Set; altering
  // this one in place would not redraw the screen.
  const [selected, setSelected] = useState<Set<ReportSectionId>>(() => new Set(REPORT_SECTION_IDS));
  const [format, setFormat] = useState<ReportFormat>('viewer');
  const [generating, setGenerating] = useState(false);
  // Undefined means there is no preview. A kept report is also hidden while the PDF format is
  // chosen.
  const [report, setReport] = useState<ReportData | undefined>();
  // Stands in the header until the settings have been read.
  const [companyName, setCompanyName] = useState(companyNameText(''));
  const previewTitle = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    // The settings may arrive after the screen has been left; the flag then drops the result. A
    // failed read is logged and the header keeps the name it has.
    let shown = true;
    storageService.getSettings().then(
      (settings) => shown && setCompanyName(companyNameText(settings.companyName)),
      (error: unknown) => log.error("Erreur lors du chargement du nom de l'entreprise:", error),
    );
    return () => {
      shown = false;
    };
  }, []);

  // A new preview is drawn under the choices, below the fold on a phone: it is brought into view, and the
  // focus goes to its title so that a screen reader follows.
  useEffect(() => {
    const title = previewTitle.current;
    // The report is cleared at the start of a generation and when the preview is closed, and then
    // there is nothing to move to. The effect depends on the report alone, so hiding and showing
    // the same preview through the format choice does not scroll again.
    if (!report || !title) return;
    // The call is optional because jsdom, which the tests render in, does not implement
    // scrollIntoView.
    title.scrollIntoView?.({ block: 'start' });
    // Focusing scrolls by default, which could undo the position just set.
    title.focus({ preventScroll: true });
  }, [report]);

  // Bounds follow the kind chosen, from today's date at that moment; they are not refreshed later.
  const chooseKind = (next: PeriodKind) => {
    setKind(next);
    // The current bounds go in as well, so that the custom kind can start from them: after March
    // as a month, the custom fields open on 1 and 31 March.
    setBounds((current) => periodBounds(next, new Date(), current));
  };

  // Works on the bounds, selection and format of the render in which the button was pressed; a
  // choice changed while it runs counts from the next generation on.
  const generateReport = async () => {
    setGenerating(true);
    // Clears the old preview before anything is read, so a failed run cannot leave an earlier
    // report standing under the new choices.
    setReport(undefined);
    try {
      // The name is read again rather than taken from state, so the header and the report both
      // carry what is stored at this moment.
      const settings = await storageService.getSettings();
      const name = companyNameText(settings.companyName);
      setCompanyName(name);
      // Fetches the period without regard to the selection, which buildReportData applies
      // afterwards. The total in the summary can thus count kinds whose section was not chosen: a
      // day with 1 temperature and 2 hazards gives 3 even with hazards alone selected.
      const data = await database.getDataByDateRange(bounds.start, bounds.end);
      const built = buildReportData({
        data,
        selected,
        companyName: name,
        start: bounds.start,
        end: bounds.end,
        now: new Date(),
      });
      // Needs the sections just built, so it cannot run alongside the read of the records.
      const journal = await readReportJournalOrNone(storageService, built.sections, bounds.start, bounds.end);
      // Read once the records and their changes are: the report then stands for the journal up to here.
      const journalFingerprint = await journalFingerprintLine(storageService);
      // The journal part is spread over the built report, and the metadata is then merged by hand
      // so that its other fields survive. Without a fingerprint line the key is left out
      // altogether rather than set to undefined.
      const reportData: ReportData = {
        ...built,
        ...journal,
        metadata: { ...built.metadata, ...(journalFingerprint ? { journalFingerprint } : {}) },
      };
      if (format === 'viewer') {
        setReport(reportData);
      } else {
        // The PDF writer is large: it loads with the first PDF report.
        const { buildAuditPdf } = await import('./audit-pdf');
        // A failure to load the writer or to build the bytes lands in the catch below, before any
        // file is handed over.
        const bytes = await buildAuditPdf(reportData);
        // The saving and sharing questions go on by themselves; generation ends here.
        void saveReportFile(bytes, reportFileName(bounds));
      }
    } catch (error) {
      log.error('Erreur lors de la génération du rapport:', error);
      // Not awaited, so the button becomes usable again while the message is still open. The
      // period and the selection are left as they were.
      void showMessage(GENERATION_FAILED);
    } finally {
      setGenerating(false);
    }
  };

  const nothingSelected = selected.size === 0;

  return (
    <div className="flex flex-col gap-4">
      <header className="flex flex-col gap-3 rounded-lg bg-gradient-to-r from-blue-600 to-indigo-600 p-5 text-white">
        <div>
          <h1 className="text-2xl font-bold">Génération de Rapports</h1>
          <p className="text-blue-100">Système d&apos;audit et de traçabilité HACCP</p>
        </div>
        <p className="text-sm text-blue-50">
          Analysez vos données enregistrées sur plusieurs mois ou années. Générez des rapports détaillés pour
          vos audits et contrôles de conformité.
        </p>
        <div className="flex flex-wrap items-end justify-between gap-3">
          <div className="rounded-md bg-white/15 px-3 py-2">
            <p className="text-xs uppercase tracking-wide text-blue-100">Établissement</p>
            <p className="font-semibold" data-testid="company-name">
              {companyName}
            </p>
          </div>
          <Button variant="outline" onClick={() => openScreen('recall', 'reports')}>
            🔎 Rechercher un lot ou un produit
          </Button>
        </div>
      </header>

      <StepCard
        step="1"
        title="Sélection de la Période"
        subtitle="Choisissez la plage temporelle des données à analyser"
      >
        <PeriodChoice kind={kind} bounds={bounds} onKindChange={chooseKind} onBoundsChange={setBounds} />
      </StepCard>

      <StepCard
        step="2"
        title="Sections à Inclure"
        subtitle="Sélectionnez les données à intégrer dans le rapport"
      >
        <SectionChoice selected={selected} onChange={setSelected} />
      </StepCard>

      <StepCard step="3" title="Format d'Exportation" subtitle="Sélectionnez le format de sortie du rapport">
        <div className="flex flex-col gap-4">
          <FormatChoice format={format} onChange={setFormat} />
          <InspectionFileButton bounds={bounds} disabled={generating} />
        </div>
      </StepCard>

      <StepCard step="4" title="Action">
        <div className="flex flex-col items-stretch gap-2 sm:items-start">
          <Button disabled={generating || nothingSelected} onClick={() => void generateReport()}>
            {generating ? (
              <>
                <Loader2 aria-hidden className="h-4 w-4 animate-spin" />
                Génération en cours...
              </>
            ) : (
              <>
                <FileText aria-hidden className="h-4 w-4" />
                Générer le Rapport
              </>
            )}
          </Button>
          {generating && <p className="text-sm text-gray-600">Traitement des données en cours...</p>}
          {nothingSelected && (
            <p className="text-sm text-red-700">Veuillez sélectionner au moins une section</p>
          )}
        </div>
      </StepCard>

      <Card>
        <CardHeader title="Informations" />
        <CardBody>
          <ul className="flex list-disc flex-col gap-1 pl-5 text-sm text-gray-700">
            {INFORMATION.map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
        </CardBody>
      </Card>

      {report && format === 'viewer' && (
        <Card>
          <CardHeader
            title={
              // Clear of the sticky header when scrolled into view.
              <span ref={previewTitle} tabIndex={-1} className="scroll-mt-24">
                Aperçu du Rapport
              </span>
            }
            subtitle="Visualisation interactive de vos données"
          >
            <Button variant="outline" onClick={() => setReport(undefined)}>
              Fermer l&apos;aperçu
            </Button>
          </CardHeader>
          <CardBody>
            <ReportViewer report={report} />
          </CardBody>
        </Card>
      )}
    </div>
  );
}
