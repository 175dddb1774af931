/*
 * Turns a finished report into a page: a title block and summary on top, then a collapsible card
 * per section and, if the report has them, one for its changes. ReportViewer holds the shared
 * state, which is the set of open cards and the reception cards' state, and hands it down through
 * SectionCard to RecordLines. RecordLines then picks the reception cards, the empty text or a list
 * of lines. Modification data skips that path and travels through the ModifiedAt context.
 */
import { useMemo, useState, type ReactNode } from 'react';
import type { Reception } from '../storage/records';
import { Card } from '../ui/card';
import { ChangesCard } from './ChangesCard';
import { CollapsibleCard } from './CollapsibleCard';
import { SectionCharts } from './charts/SectionCharts';
import { ModifiedAt } from './modified-at';
import { NO_DATA, ReceptionCards, useReceptionCards, type ReceptionCardsState } from './ReceptionCards';
import {
  CalibrationLine,
  CleaningLine,
  CookingLine,
  CoolingLine,
  HazardLine,
  OilLine,
  TemperatureLine,
} from './record-lines';
import { reportPhotos } from './report-photos';
import type {
  ReportData,
  ReportItemOf,
  ReportSection,
  ReportSectionId,
  TableSectionId,
} from './report-types';
import { toggled } from './toggled';

/**
 * Receptions have no entry because RecordLines handles them before it looks here. The mapped type
 * ties each id to a component for that section's record kind, so a new table section fails to
 * compile until its line is added.
 */
const LINE_OF: { [K in TableSectionId]: (props: { record: ReportItemOf[K] }) => ReactNode } = {
  temperatures: TemperatureLine,
  oils: OilLine,
  coolings: CoolingLine,
  cookings: CookingLine,
  thermometer_calibrations: CalibrationLine,
  cleanings: CleaningLine,
  hazards: HazardLine,
};

/**
 * A single shared object keeps the context value identical between renders; a fresh literal in the
 * JSX would re-render the context's consumers every time.
 */
const NONE_MODIFIED: Readonly<Record<string, string>> = {};

/**
 * The receptions test must come first: it leaves only ids that LINE_OF can look up.
 */
function RecordLines({ section, cards }: { section: ReportSection; cards: ReceptionCardsState }) {
  if (section.id === 'receptions') return <ReceptionCards state={cards} />;
  if (section.items.length === 0) return <p className="text-sm italic text-gray-600">{NO_DATA}</p>;
  // Each section's line reads the record kind of that section.
  const Line = LINE_OF[section.id] as (props: { record: (typeof section.items)[number] }) => ReactNode;
  // The index in the key keeps two records with the same id apart, for example "0-a" and "1-a".
  return (
    <ul className="flex flex-col gap-2">
      {section.items.map((r, i) => (
        <Line key={`${i}-${r.id}`} record={r} />
      ))}
    </ul>
  );
}

function SectionCard({
  section,
  trends,
  expanded,
  onToggle,
  cards,
}: {
  section: ReportSection;
  /**
   * Without trends the card shows its records and no charts.
   */
  trends: ReportData['trends'];
  expanded: boolean;
  onToggle: () => void;
  cards: ReceptionCardsState;
}) {
  return (
    <CollapsibleCard title={`${section.title} (${section.count})`} expanded={expanded} onToggle={onToggle}>
      {trends && <SectionCharts section={section} trends={trends} />}
      <RecordLines section={section} cards={cards} />
    </CollapsibleCard>
  );
}

/** A report shown in the application: title block, summary tiles and collapsible sections. It only reads. */
export function ReportViewer({ report }: { report: ReportData }) {
  // Starts empty, so no card is open at first. 'changes' shares the set with the section ids and
  // must not become a section id itself.
  const [expanded, setExpanded] = useState<ReadonlySet<ReportSectionId | 'changes'>>(() => new Set());
  // The updater form works from the latest set, so two toggles in one batch both count.
  const toggle = (id: ReportSectionId | 'changes') => setExpanded((ids) => toggled(ids, id));
  // Keeps the same array while the report is the same object, so opening a card does not hand the
  // hook below a new list.
  const receptions = useMemo((): readonly Reception[] => {
    const section = report.sections.find((s) => s.id === 'receptions');
    // Without a receptions section the find gives undefined and the list is empty.
    return section?.id === 'receptions' ? section.items : [];
  }, [report]);
  // Called even for an empty list, since hooks must run in the same order on every render.
  const cards = useReceptionCards(receptions, reportPhotos);
  const { metadata } = report;
  // Captions and summary labels serve as React keys and must stay distinct within their lists.
  return (
    <ModifiedAt.Provider value={report.modifiedAt ?? NONE_MODIFIED}>
      <article className="flex flex-col gap-4">
        <header className="rounded-lg border border-gray-200 bg-gray-50 p-4">
          <h3 className="text-xl font-bold text-gray-900">📋 RAPPORT AUDIT HACCP</h3>
          <dl className="mt-2 flex flex-col gap-1 text-sm text-gray-800">
            {[
              ['🏢 Établissement:', metadata.companyName],
              ['📅 Période:', metadata.period],
              ['🕐 Généré le:', metadata.generatedAt],
              ...(metadata.journalFingerprint ? [['🔏 Journal:', metadata.journalFingerprint]] : []),
            ].map(([caption, text]) => (
              <div key={caption} className="break-words">
                <dt className="inline font-semibold">{caption}</dt> <dd className="inline">{text}</dd>
              </div>
            ))}
          </dl>
        </header>

        <Card>
          <h4 className="border-b border-gray-100 p-4 font-semibold text-gray-900">📊 Synthèse Globale</h4>
          <dl className="grid grid-cols-2 gap-3 p-4">
            {report.summary.map((entry) => (
              <div
                key={entry.label}
                data-testid="summary-tile"
                className="flex flex-col-reverse rounded-lg border border-gray-200 p-3 text-center"
              >
                <dt className="text-sm text-gray-600">{entry.label}</dt>
                <dd className="text-2xl font-bold text-gray-900">{entry.value}</dd>
              </div>
            ))}
          </dl>
        </Card>

        <h4 className="text-lg font-semibold text-gray-900">📑 Détails par Section</h4>
        {report.sections.map((section) => (
          <SectionCard
            key={section.id}
            section={section}
            trends={report.trends}
            expanded={expanded.has(section.id)}
            onToggle={() => toggle(section.id)}
            cards={cards}
          />
        ))}
        {report.changes && (
          <ChangesCard
            changes={report.changes}
            expanded={expanded.has('changes')}
            onToggle={() => toggle('changes')}
          />
        )}
      </article>
    </ModifiedAt.Provider>
  );
}
