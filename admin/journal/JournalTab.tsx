/*
 * Shows the journal of changes: the latest operations, the deleted records and an integrity check.
 * The form's values become one filter, which both lists share while each pages through storage on
 * its own. A refused filter is undefined, and then neither list is read or shown. Filters are
 * compared by identity throughout, so the same object must be passed from render to render until a
 * form value changes. The integrity check keeps its own state and ignores the filter.
 */
import { ShieldCheck } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { log } from '../../platform/log';
import {
  parseFingerprint,
  storageService,
  type DeletedRecord,
  type JournalEntry,
  type JournalFilter,
} from '../../storage';
import { Badge } from '../../ui/badge';
import { Button } from '../../ui/button';
import { Card, CardBody, CardHeader, EmptyState } from '../../ui/card';
import { SelectField, TextField } from '../../ui/fields';
import { formatDateTime } from '../../ui/format';
import {
  journalKindLabel,
  OPERATION_LABELS,
  operatorOf,
  recordSummary,
  shownFields,
} from '../../reports/journal-texts';
import { journalFilter, KIND_CHOICES, NO_FILTER, type FilterForm, type KindChoice } from './journal-filter';
import { chainVerdict, FINGERPRINT_REFUSED, fingerprintVerdict } from './journal-verdict';

/** Entries shown at a time: five years of a busy shop hold hundreds of thousands. */
export const JOURNAL_PAGE = 50;

const READ_FAILED = '❌ Lecture du journal impossible';

interface Paged<T> {
  /** The filter the list was read with. */
  filter: JournalFilter;
  /**
   * All pages read so far, not just the last one.
   */
  items: T[];
  /** Whether an older page may follow. */
  more: boolean;
}

/**
 * A list read a page at a time, newest first: the first page again whenever the filter changes, the next
 * one after the last shown on demand. Only the newest read shows: a page of an earlier filter arriving
 * late is dropped.
 */
function usePaged<T extends { sequence: number }>(
  filter: JournalFilter | undefined,
  read: (filter: JournalFilter) => Promise<T[]>,
) {
  const [list, setList] = useState<Paged<T> | undefined>(undefined);
  // Holds the filter whose read failed instead of a flag, so the error vanishes by itself once
  // another filter is in use.
  const [failed, setFailed] = useState<JournalFilter | undefined>(undefined);
  // Set by next alone: reading a first page after a filter change does not turn it on.
  const [reading, setReading] = useState(false);
  // The number of the newest read. It is a ref because a read still in progress must see the
  // current value, and because changing it needs no render.
  const latest = useRef(0);

  const readPage = useCallback(
    async (current: JournalFilter, shown: T[], ticket: number) => {
      // The last entry shown has the lowest sequence, the order being newest first. The next page
      // continues below that sequence rather than after a count, so entries written in the
      // meantime cannot shift it. An empty list has none, and the read starts at the newest entry.
      const before = shown.at(-1)?.sequence;
      try {
        const page = await read({ ...current, limit: JOURNAL_PAGE, ...(before ? { before } : {}) });
        // The filter may have changed during the await. Without this test a slow answer would
        // replace the list of the newer read.
        if (ticket !== latest.current) return;
        // A full page is the only sign that more may follow. With 57 entries the second page holds
        // 7 and ends the list; with exactly 50 the button stays, and one more click reads an empty
        // page and removes it.
        setList({ filter: current, items: [...shown, ...page], more: page.length === JOURNAL_PAGE });
        setFailed(undefined);
      } catch (error) {
        log.error('AdminPanel: Erreur lecture du journal:', error);
        // The list is left alone, so pages already shown stay under the error and the button can
        // try the same page again. An outdated failure is logged but not shown.
        if (ticket === latest.current) setFailed(current);
      } finally {
        // An outdated read must not enable the button while a newer one is still running.
        if (ticket === latest.current) setReading(false);
      }
    },
    [read],
  );

  // The number is taken even when there is no filter, which makes a page still on its way
  // outdated. The effect runs again whenever the filter or the read function is a new object, so
  // callers must keep both stable or each answer would trigger another read.
  useEffect(() => {
    const ticket = (latest.current += 1);
    if (filter) void readPage(filter, [], ticket);
  }, [filter, readPage]);

  const next = () => {
    // Until the first page of a new filter has arrived, the list still belongs to the old one, and
    // extending it would mix the two.
    if (!filter || !list || list.filter !== filter) return;
    setReading(true);
    void readPage(filter, list.items, (latest.current += 1));
  };
  // A list read with another filter is withheld, so after a change nothing is shown, not even the
  // "empty" text, until the new first page arrives.
  return {
    list: list && list.filter === filter ? list : undefined,
    failed: failed !== undefined && failed === filter,
    reading,
    next,
  };
}

/**
 * These two stand outside the component so that they stay the same function on each render; one
 * created inside it would make usePaged start over every time.
 */
const readEntries = (filter: JournalFilter) => storageService.getJournalEntries(filter);
const readDeleted = (filter: JournalFilter) => storageService.getDeletedRecords(filter);

/**
 * Disabled during a read, so that a second click does not request the same page again.
 */
function MoreButton({ shown, onMore, reading }: { shown: number; onMore: () => void; reading: boolean }) {
  return (
    <Button variant="outline" onClick={onMore} disabled={reading} className="self-center">
      {reading ? 'Lecture en cours...' : `Afficher les suivantes (${shown} affichées)`}
    </Button>
  );
}

/**
 * The operator comes from the content of the entry, and its line is left out when the content
 * gives none.
 */
function EntryItem({ entry }: { entry: JournalEntry }) {
  const operator = operatorOf(entry.content);
  return (
    <li
      className="flex flex-col gap-1 border-b border-gray-100 py-2 last:border-b-0"
      data-testid="journal-entry"
    >
      <div className="flex flex-wrap items-center gap-2 text-sm text-gray-700">
        <span className="font-medium text-gray-900">{formatDateTime(entry.at)}</span>
        <Badge tone={entry.operation === 'delete' ? 'red' : entry.operation === 'update' ? 'amber' : 'blue'}>
          {OPERATION_LABELS[entry.operation]}
        </Badge>
        <span>Opération n° {entry.sequence}</span>
      </div>
      <p className="text-sm text-gray-900">
        <span className="font-medium">{journalKindLabel(entry.kind)}</span> :{' '}
        {recordSummary(entry.kind, entry.recordId, entry.content)}
      </p>
      {operator && <p className="text-xs text-gray-600">👤 {operator}</p>}
    </li>
  );
}

/**
 * The date and number are those of the deletion, while the summary and the fields come from the
 * content the record had. The "contents" class takes each wrapper out of the layout, so that label
 * and value become cells of the grid.
 */
function DeletedItem({ record }: { record: DeletedRecord }) {
  return (
    <li
      className="flex flex-col gap-1 border-b border-gray-100 py-2 last:border-b-0"
      data-testid="deleted-record"
    >
      <p className="text-sm text-gray-900">
        <span className="font-medium">{journalKindLabel(record.kind)}</span> :{' '}
        {recordSummary(record.kind, record.recordId, record.content)}
      </p>
      <p className="text-xs text-gray-600">
        Supprimé le {formatDateTime(record.at)} (opération n° {record.sequence})
      </p>
      <dl className="grid grid-cols-1 gap-x-4 gap-y-0.5 rounded-md bg-gray-50 p-2 text-xs sm:grid-cols-[max-content_1fr]">
        {shownFields(record.content).map(([label, value], i) => (
          <div key={i} className="contents">
            <dt className="font-medium text-gray-700">{label}</dt>
            <dd className="break-words text-gray-900">{value}</dd>
          </div>
        ))}
      </dl>
    </li>
  );
}

function Verification() {
  const [typed, setTyped] = useState('');
  // Each line is coloured by its first character: "✅" gives green, anything else red. The verdict
  // texts must keep that mark in front.
  const [lines, setLines] = useState<string[]>([]);
  const [checking, setChecking] = useState(false);

  const verify = async (event: FormEvent) => {
    event.preventDefault();
    // A blank field means no fingerprint, and only the chain is checked. Text that cannot be
    // parsed is refused before storage is asked, so a typing mistake is not reported as a changed
    // journal.
    const fingerprint = typed.trim() === '' ? undefined : parseFingerprint(typed);
    if (typed.trim() !== '' && !fingerprint) {
      setLines([FINGERPRINT_REFUSED]);
      return;
    }
    setChecking(true);
    // Clears the previous verdict, which would otherwise stand beside "Vérification en cours..."
    // as if it were the new one.
    setLines([]);
    try {
      const result = await storageService.verifyJournal(fingerprint);
      const said = [chainVerdict(result)];
      // The comparison with true makes a missing answer count as not passing.
      if (fingerprint) said.push(fingerprintVerdict(fingerprint, result.passesThrough === true));
      setLines(said);
    } catch (error) {
      log.error('AdminPanel: Erreur vérification du journal:', error);
      const reason = error instanceof Error ? error.message : String(error);
      // A check that throws gives neither verdict: the journal is reported as unreadable, with the
      // reason, and not as altered.
      setLines([`❌ Journal des modifications illisible : ${reason}`]);
    } finally {
      setChecking(false);
    }
  };

  return (
    <form onSubmit={(event) => void verify(event)} className="flex flex-col gap-3">
      <TextField
        label="Empreinte d'un rapport précédent (facultatif)"
        placeholder="Ex: Empreinte du journal : 3f2a9c0d11e4b7a8 (opération 42)"
        value={typed}
        onChange={(event) => setTyped(event.target.value)}
        autoComplete="off"
        spellCheck={false}
      />
      <Button type="submit" disabled={checking} className="self-start">
        <ShieldCheck aria-hidden className="h-4 w-4" />
        {checking ? 'Vérification en cours...' : "Vérifier l'intégrité"}
      </Button>
      <div role="status" className="flex flex-col gap-1 text-sm font-medium">
        {lines.map((line) => (
          <p key={line} className={line.startsWith('✅') ? 'text-green-800' : 'text-red-800'}>
            {line}
          </p>
        ))}
      </div>
    </form>
  );
}

/**
 * The "Journal des modifications" tab: the latest operations, the deleted records with their content, a
 * filter by kind and period, and the check of the whole chain. It only reads.
 */
export function JournalTab() {
  const [form, setForm] = useState<FilterForm>(NO_FILTER);
  const { kind, from, to } = form;
  // Memoised on the three values so that the filter remains the same object between renders. Built
  // anew each time, it would make both lists read again after every state change.
  const parsed = useMemo(() => journalFilter({ kind, from, to }), [kind, from, to]);
  // The result is either a filter or an object with a "refused" text, and the presence of that key
  // tells them apart. Exactly one of the next two constants is therefore used: the message or the
  // filter.
  const refused = 'refused' in parsed ? parsed.refused : undefined;
  const filter = 'refused' in parsed ? undefined : parsed;
  // Two separate instances: each list has its own pages, error and button, so one can fail or be
  // extended without the other.
  const entries = usePaged(filter, readEntries);
  const deleted = usePaged(filter, readDeleted);

  return (
    <div className="flex flex-col gap-4">
      <Card>
        <CardHeader
          title="Journal des modifications"
          subtitle="Chaque enregistrement, modification et suppression"
        />
        <CardBody className="flex flex-col gap-4">
          <Verification />
          <fieldset className="grid grid-cols-1 gap-3 sm:grid-cols-3">
            <legend className="mb-2 text-sm font-semibold text-gray-900">Filtrer</legend>
            <SelectField
              label="Type d'enregistrement"
              value={form.kind}
              choices={KIND_CHOICES}
              onChange={(event) => setForm({ ...form, kind: event.target.value as KindChoice })}
            />
            <TextField
              label="Du"
              type="date"
              value={form.from}
              onChange={(event) => setForm({ ...form, from: event.target.value })}
            />
            <TextField
              label="Au"
              type="date"
              value={form.to}
              onChange={(event) => setForm({ ...form, to: event.target.value })}
            />
          </fieldset>
          {refused && (
            <p role="alert" className="text-sm font-medium text-red-800">
              {refused}
            </p>
          )}
        </CardBody>
      </Card>

      <Card>
        <CardHeader title="Dernières opérations" />
        <CardBody className="flex flex-col gap-2">
          {entries.failed && <p className="text-sm text-red-800">{READ_FAILED}</p>}
          {entries.list && entries.list.items.length === 0 && <EmptyState title="Aucune opération" />}
          {entries.list && entries.list.items.length > 0 && (
            <ul aria-label="Dernières opérations">
              {entries.list.items.map((entry) => (
                <EntryItem key={entry.sequence} entry={entry} />
              ))}
            </ul>
          )}
          {entries.list?.more && (
            <MoreButton shown={entries.list.items.length} onMore={entries.next} reading={entries.reading} />
          )}
        </CardBody>
      </Card>

      <Card>
        <CardHeader
          title="Enregistrements supprimés"
          subtitle="Leur contenu tel qu'il était avant la suppression"
        />
        <CardBody className="flex flex-col gap-2">
          {deleted.failed && <p className="text-sm text-red-800">{READ_FAILED}</p>}
          {deleted.list && deleted.list.items.length === 0 && (
            <EmptyState title="Aucun enregistrement supprimé" />
          )}
          {deleted.list && deleted.list.items.length > 0 && (
            <ul aria-label="Enregistrements supprimés">
              {deleted.list.items.map((record) => (
                <DeletedItem key={record.sequence} record={record} />
              ))}
            </ul>
          )}
          {deleted.list?.more && (
            <MoreButton shown={deleted.list.items.length} onMore={deleted.next} reading={deleted.reading} />
          )}
        </CardBody>
      </Card>
    </div>
  );
}
