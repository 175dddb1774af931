/*
 * Draws the recall screen: a search form, a card with the results, and a window holding one
 * delivery in full. A submitted form becomes either a problem to print or a query; the query goes
 * to storage through `run`, which keeps the answer together with the query that gave it. The card,
 * the file name and both exports read that pair, so they tell what was searched and not what has
 * been typed since. A change in storage repeats the last query by the same path. Refs carry what
 * an answer must check when it arrives: whether a newer search has started and whether the screen
 * is still there.
 */
import { ArrowLeft, Loader2, Search } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { showMessage } from '../../platform/dialogs';
import { log } from '../../platform/log';
import { EnlargedPhoto } from '../../reception/EnlargedPhoto';
import { productDateCell } from '../../reception/product-date';
import {
  Line,
  ProductPhotoRow,
  ReceptionDetails,
  ReceptionStatusBadge,
} from '../../reception/ReceptionHistory';
import { formatTimeOfDay } from '../../reception/reception-dates';
import {
  onStorageChange,
  storageService,
  type RecallHit,
  type RecallQuery,
  type RecallResult,
} from '../../storage';
import { UNKNOWN_SUPPLIER } from '../../storage/data-by-date-range';
import { productLot } from '../../storage/product-lot';
import { Button } from '../../ui/button';
import { Card, CardBody, CardHeader, EmptyState } from '../../ui/card';
import { CSV_MIME_TYPE } from '../../ui/csv';
import { TextField } from '../../ui/fields';
import { formatDateTime, formatFullDateTime, formatShortDate, numberText } from '../../ui/format';
import { Modal } from '../../ui/modal';
import type { ScreenProps } from '../../ui/screen-contract';
import { journalFingerprintLine } from '../journal-fingerprint';
import { companyNameText } from '../report-assembly';
import { saveReportFile } from '../report-file';
import { recallCsv, recallFileName } from './recall-csv';
import { recallRequest, searchedText, swappedNotice, type RecallForm } from './recall-form';

/** Results are shown this many at a time; the exports hold them all. */
const PAGE = 50;

/**
 * Used by both the card's title and the PDF, so they agree. Hits count products, not deliveries:
 * two products in one reception read "2 produit(s) trouvé(s) dans 1 réception(s)".
 */
const countText = ({ hits, receptionCount }: RecallResult) =>
  `${hits.length} produit(s) trouvé(s) dans ${receptionCount} réception(s)`;

/**
 * The user reads a fixed sentence; the error that was caught goes to the log.
 */
const SEARCH_FAILED = '❌ Erreur lors de la recherche dans les réceptions';
const EXPORT_FAILED = "❌ Erreur lors de l'export des résultats";

/**
 * Both are set in one step, so a title can't name one search above the hits of another.
 */
interface Search {
  query: RecallQuery;
  result: RecallResult;
}

/**
 * Takes `unknown` because a stored value may lack the number its type promises. Zero is a number
 * and is shown; a missing quantity with the unit "kg" reads "- kg", and a missing temperature
 * "-°C".
 */
const shownNumber = (value: unknown) => (typeof value === 'number' ? numberText(value) : '-');

/**
 * One product found, with the date, supplier and status of its delivery. It only unfolds its own
 * photos; the opened delivery and the enlarged photo belong to the screen, which the two callbacks
 * tell.
 */
function HitCard({
  hit,
  onOpen,
  onEnlarge,
}: {
  hit: RecallHit;
  onOpen: () => void;
  onEnlarge: (photo: string) => void;
}) {
  // Each card unfolds by itself. The list's key holds the card's place as well as its ids, so a
  // card that moves when the results are refreshed is mounted anew with its photos folded.
  const [photosShown, setPhotosShown] = useState(false);
  const { reception, product } = hit;
  // A product without a photo list counts as having none, which also leaves out the button that
  // would unfold the row.
  const photos = product.photos ?? [];
  const date = productDateCell(product);
  return (
    <li data-testid="recall-hit" className="rounded-lg border border-gray-200 p-3">
      <div className="flex flex-wrap items-start justify-between gap-2">
        <div className="min-w-0">
          <p className="break-words font-semibold text-gray-900">{product.name || '-'}</p>
          <p className="text-sm text-gray-600">
            {`📅 ${formatShortDate(reception.timestamp)} ${formatTimeOfDay(reception.timestamp)} • 🚚 ${
              reception.supplierName || UNKNOWN_SUPPLIER
            }`}
            {reception.deliveryNumber && ` • 📋 N° ${reception.deliveryNumber}`}
          </p>
        </div>
        <ReceptionStatusBadge status={reception.status} />
      </div>
      <dl className="mt-2 grid gap-1 text-sm sm:grid-cols-2 lg:grid-cols-4">
        <Line term="N° Lot:">{productLot(product) || '-'}</Line>
        <Line term={date.label}>{date.text}</Line>
        <Line term="Quantité:">{`${shownNumber(product.quantity)} ${product.unit ?? ''}`.trim()}</Line>
        <Line term="Température:">{`${shownNumber(product.temperature)}°C`}</Line>
      </dl>
      <div className="mt-2 flex flex-wrap gap-2">
        {photos.length > 0 && (
          <Button variant="outline" aria-expanded={photosShown} onClick={() => setPhotosShown((s) => !s)}>
            {photosShown
              ? `📷 Masquer les photos (${photos.length})`
              : `📷 Voir les photos (${photos.length})`}
          </Button>
        )}
        <Button variant="outline" onClick={onOpen}>
          Voir la réception complète
        </Button>
      </div>
      {photosShown && <ProductPhotoRow photos={photos} onEnlarge={onEnlarge} />}
    </li>
  );
}

/**
 * "Rappel / traçabilité": finds every delivered product of a lot, a product or a supplier, or of DLC/DDM
 * days, among all the receptions kept, newest delivery first; opens a delivery in full and exports the
 * results as a PDF or a CSV file. Opened from the reception history and the reports screen (`choice`
 * names which, for the way back).
 */
export function RecallSearch({ openScreen, choice }: Pick<ScreenProps, 'openScreen' | 'choice'>) {
  // The fields as typed. Nothing is checked until the form is submitted, and typing does not touch
  // the results on screen.
  const [form, setForm] = useState<RecallForm>({ text: '', from: '', to: '' });
  // Stays while the user types, until the next submit replaces or clears it; it also marks the
  // text field as invalid.
  const [problem, setProblem] = useState<string>();
  const [notice, setNotice] = useState<string>();
  // Undefined until a first answer arrives and again after a failed search, which removes the
  // whole results card. While a new search runs, the former results stay in place.
  const [search, setSearch] = useState<Search>();
  const [searching, setSearching] = useState(false);
  // How many hits are drawn, not how many were found. A submit sets it back to 50; a refresh after
  // a storage change leaves it, so a list unfolded to 100 stays at 100.
  const [shown, setShown] = useState(PAGE);
  // Holds the hit taken at the click, so new results replace the list behind the window without
  // closing it.
  const [opened, setOpened] = useState<RecallHit>();
  // Shared by the result cards and the open delivery, so a single enlarged view serves both.
  const [enlarged, setEnlarged] = useState<string>();
  const [exporting, setExporting] = useState(false);
  // A ref, so that the storage listener, registered once, reads the newest query when a change
  // comes. It is undefined before the first search, and changes then start nothing.
  const latestQuery = useRef<RecallQuery>(undefined);
  // Numbers the searches: an answer counts only if its number is still the highest.
  const searches = useRef(0);
  // Lowered when the screen goes away, so that a late answer neither sets state nor opens a
  // message.
  const shownScreen = useRef(true);
  // Any other `choice`, or none, leads back to the receptions.
  const back = choice === 'reports' ? 'reports' : 'reception';

  // Runs a query and shows its answer if it is still wanted. If search 1 answers after search 2
  // has started, its number 1 differs from the counter's 2 and its answer is dropped. Failures are
  // handled inside, so callers need not await it. The empty dependency list keeps the function the
  // same across renders, so the effect below does not register its listener again.
  const run = useCallback(async (query: RecallQuery) => {
    const mine = ++searches.current;
    // Set before waiting, so a storage change during the search repeats this query and not the one
    // before.
    latestQuery.current = query;
    setSearching(true);
    try {
      const result = await storageService.searchReceptions(query);
      // Only the latest search started is shown.
      if (shownScreen.current && mine === searches.current) setSearch({ query, result });
    } catch (error) {
      log.error('Erreur recherche rappel:', error);
      // An outdated search that fails is logged but shows no message and leaves the newer results
      // alone.
      if (shownScreen.current && mine === searches.current) {
        // Otherwise the former results would stay up as if they answered the search that failed.
        setSearch(undefined);
        void showMessage(SEARCH_FAILED);
      }
    } finally {
      // Without this test, an older search that ends first would stop the spinner and enable the
      // button while the newer one is still running.
      if (shownScreen.current && mine === searches.current) setSearching(false);
    }
  }, []);

  // A delivery saved, corrected or deleted meanwhile shows in the results at once.
  useEffect(() => {
    // Raised here and not only by the ref's first value: React's strict mode runs the cleanup and
    // then the effect again in development, which would leave it lowered.
    shownScreen.current = true;
    // Calls `run` and not `submit`, so the fields, the notices and the number of hits shown stay
    // as they are.
    const stop = onStorageChange(['receptions', 'suppliers'], () => {
      if (latestQuery.current) void run(latestQuery.current);
    });
    return () => {
      shownScreen.current = false;
      stop();
    };
  }, [run]);

  // Reads the form, then either refuses it or starts a search. A refusal leaves the former results
  // on screen and the last query in force.
  const submit = (event: FormEvent) => {
    // The browser would otherwise send the form itself and reload the page.
    event.preventDefault();
    const request = recallRequest(form);
    if ('problem' in request) {
      setProblem(request.problem);
      setNotice(undefined);
      return;
    }
    setProblem(undefined);
    const { days } = request.query;
    if (request.swapped && days) {
      // Puts the days in the fields in the order searched: from 20/03 to 10/03 becomes from 10/03
      // to 20/03. The update starts from the current form, so the text is kept.
      setForm((f) => ({ ...f, from: days.from, to: days.to }));
      setNotice(swappedNotice(days));
    } else setNotice(undefined);
    // A new search starts at its first page even if the last list had been unfolded.
    setShown(PAGE);
    void run(request.query);
  };

  // Exports the results on screen without searching again, with all their hits and not just those
  // drawn. `search` is the one held at the click, so a refresh meanwhile can't mix two results in
  // one file.
  const exportAs = async (kind: 'pdf' | 'csv') => {
    if (!search) return;
    setExporting(true);
    try {
      const name = recallFileName(search.query, new Date(), kind);
      let bytes: Uint8Array;
      if (kind === 'csv') bytes = new TextEncoder().encode(recallCsv(search.result.hits));
      else {
        // The PDF writer is large: it loads with the first PDF asked for.
        const [{ buildRecallPdf }, settings, journalFingerprint] = await Promise.all([
          import('./recall-pdf'),
          storageService.getSettings(),
          journalFingerprintLine(storageService),
        ]);
        // The settings and the fingerprint are read for each export. If one of the three loads
        // fails, no PDF is built and the catch below shows the message.
        bytes = buildRecallPdf({
          hits: search.result.hits,
          count: countText(search.result),
          searched: searchedText(search.query),
          companyName: companyNameText(settings.companyName),
          generatedAt: formatFullDateTime(new Date()),
          journalFingerprint,
        });
      }
      // The saving and sharing questions go on by themselves.
      void saveReportFile(bytes, name, kind === 'csv' ? CSV_MIME_TYPE : undefined);
    } catch (error) {
      log.error('Erreur export rappel:', error);
      void showMessage(EXPORT_FAILED);
    } finally {
      setExporting(false);
    }
  };

  const hits = search?.result.hits ?? [];

  return (
    <div className="flex flex-col gap-4">
      <header className="flex flex-col gap-2">
        <div>
          <Button variant="ghost" onClick={() => openScreen(back)}>
            <ArrowLeft aria-hidden className="h-4 w-4" />
            {back === 'reports' ? 'Retour aux rapports' : 'Retour aux réceptions'}
          </Button>
        </div>
        <h1 className="text-2xl font-bold text-gray-900">Rappel / traçabilité</h1>
        <p className="text-gray-600">
          Retrouvez chaque livraison d&apos;un lot, d&apos;un produit ou d&apos;un fournisseur parmi toutes
          les réceptions conservées (5 ans).
        </p>
      </header>

      <Card>
        <CardHeader title="🔎 Rechercher un lot ou un produit" />
        <CardBody>
          <form
            role="search"
            aria-label="Rappel"
            onSubmit={submit}
            className="flex flex-col gap-3"
            noValidate
          >
            <TextField
              label="Lot, produit ou fournisseur"
              placeholder="Ex : LOT1234, pommes de terre, Metro..."
              value={form.text}
              onChange={(e) => setForm((f) => ({ ...f, text: e.target.value }))}
              aria-invalid={problem !== undefined}
            />
            <div className="grid gap-3 sm:grid-cols-2">
              <TextField
                label="DLC/DDM du"
                type="date"
                value={form.from}
                onChange={(e) => setForm((f) => ({ ...f, from: e.target.value }))}
              />
              <TextField
                label="au"
                type="date"
                value={form.to}
                onChange={(e) => setForm((f) => ({ ...f, to: e.target.value }))}
              />
            </div>
            {problem && (
              <p role="alert" className="text-sm font-medium text-red-700">
                {problem}
              </p>
            )}
            {notice && (
              <p role="status" className="text-sm text-blue-800">
                {notice}
              </p>
            )}
            <div>
              <Button type="submit" disabled={searching}>
                {searching ? (
                  <Loader2 aria-hidden className="h-4 w-4 animate-spin" />
                ) : (
                  <Search aria-hidden className="h-4 w-4" />
                )}
                Rechercher
              </Button>
            </div>
          </form>
        </CardBody>
      </Card>

      {search && (
        <Card>
          <CardHeader
            title={<span role="status">{countText(search.result)}</span>}
            subtitle={searchedText(search.query)}
          >
            <div className="flex flex-wrap gap-2">
              <Button variant="outline" disabled={exporting} onClick={() => void exportAs('pdf')}>
                📄 Exporter en PDF
              </Button>
              <Button variant="outline" disabled={exporting} onClick={() => void exportAs('csv')}>
                📊 Exporter en CSV
              </Button>
            </div>
          </CardHeader>
          <CardBody>
            {hits.length === 0 ? (
              <EmptyState
                title="Aucun produit trouvé"
                line={`Aucune réception ne correspond à ${searchedText(search.query)}`}
              />
            ) : (
              <>
                <ul className="flex flex-col gap-3" aria-label="Produits trouvés">
                  {hits.slice(0, shown).map((hit, index) => (
                    <HitCard
                      key={`${index}:${hit.reception.id}/${hit.product.id}`}
                      hit={hit}
                      onOpen={() => setOpened(hit)}
                      onEnlarge={setEnlarged}
                    />
                  ))}
                </ul>
                {hits.length > shown && (
                  <div className="mt-3">
                    <Button variant="outline" onClick={() => setShown((n) => n + PAGE)}>
                      {`Afficher ${Math.min(PAGE, hits.length - shown)} produit(s) de plus`}
                    </Button>
                  </div>
                )}
              </>
            )}
          </CardBody>
        </Card>
      )}

      <Modal
        open={opened !== undefined}
        onOpenChange={(open) => !open && setOpened(undefined)}
        wide
        title={
          opened
            ? `🚚 ${opened.reception.supplierName || UNKNOWN_SUPPLIER} — ${formatDateTime(opened.reception.timestamp)}`
            : ''
        }
        description={
          opened && (
            <span className="flex flex-wrap items-center gap-2">
              {opened.reception.deliveryNumber && `N° ${opened.reception.deliveryNumber}`}
              <ReceptionStatusBadge status={opened.reception.status} />
            </span>
          )
        }
      >
        {opened && (
          <div className="flex flex-col gap-3">
            <ReceptionDetails reception={opened.reception} onEnlarge={setEnlarged} />
            <div>
              <Button variant="outline" onClick={() => setOpened(undefined)}>
                Fermer
              </Button>
            </div>
          </div>
        )}
      </Modal>
      <EnlargedPhoto photo={enlarged} onClose={() => setEnlarged(undefined)} />
    </div>
  );
}
