// The reception screen keeps its state in one place: the delivery form, the product in progress, the
// supplier's catalogue and its choice, the draft and the edit mode change one another in nearly every
// handler, and the cards it draws hold none of it. Its pure steps live beside it (reception-form,
// product-entry, reception-draft, edit-mode, supplier-catalogue).
import * as Tabs from '@radix-ui/react-tabs';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { askConfirmation, showMessage } from '../platform/dialogs';
import { log } from '../platform/log';
import { confirmDelete } from '../ui/confirm-delete';
import { Button } from '../ui/button';
import { onStorageChange, storageService } from '../storage';
import type { Reception } from '../storage/records';
import { AutoSaveBanner } from './AutoSaveBanner';
import { DraftRecoveryDialog } from './DraftRecoveryDialog';
import {
  CANCEL_EDIT_QUESTION,
  EDITED_RECEPTION_DELETED,
  loadedForEditMessage,
  receptionToForm,
  updateTimestamp,
} from './edit-mode';
import { EditModeBanner } from './EditModeBanner';
import { EnlargedPhoto } from './EnlargedPhoto';
import { PendingDraftBanner } from './PendingDraftBanner';
import { addProductProblem, newProductId, productAddedMessage } from './product-entry';
import { ProductEntryCard } from './ProductEntryCard';
import { ProductPhotos } from './ProductPhotos';
import { ProductRows } from './ProductRows';
import { formTimestamp } from './reception-dates';
import {
  draftToOffer,
  draftWorthKeeping,
  offeredAsNewWhenGone,
  removeDraft,
  restoredMessage,
  writeDraft,
  type ReceptionDraft,
} from './reception-draft';
import {
  INVALID_MOMENT,
  emptyProduct,
  initialReceptionForm,
  receptionInput,
  saveProblem,
  savedMessage,
  updatedMessage,
  type ProductForm,
  type ReceptionForm,
} from './reception-form';
import type { ScreenProps } from '../ui/screen-contract';
import { ReceptionFormCard } from './ReceptionFormCard';
import { ReceptionHistory, SHOWN_RECEPTIONS } from './ReceptionHistory';
import { withCatalogue, type CatalogueProduct, type ReceptionSupplier } from './supplier-catalogue';

type ReceptionTab = 'new-reception' | 'history';

/** What the history tab shows: the newest receptions, with their products, and how many are stored. */
interface ReceptionHistoryRead {
  latest: readonly Reception[];
  count: number;
}

const NO_HISTORY: ReceptionHistoryRead = { latest: [], count: 0 };

async function readHistory(): Promise<ReceptionHistoryRead> {
  const [latest, count] = await Promise.all([
    storageService.getLatestRecords('receptions', SHOWN_RECEPTIONS),
    storageService.countRecords('receptions'),
  ]);
  return { latest, count };
}

const TAB_TRIGGER =
  'flex flex-1 items-center justify-center rounded-md px-3 py-2 text-sm font-medium text-gray-700 focus-visible:outline-2 focus-visible:outline-blue-600 data-[state=active]:bg-white data-[state=active]:text-gray-900 data-[state=active]:shadow-sm md:min-h-10';

function removeDraftLogged(): boolean {
  try {
    removeDraft();
    return true;
  } catch (error) {
    log.error('Erreur suppression brouillon:', error);
    return false;
  }
}

/**
 * The goods reception screen: a delivery with its products, kept as a draft after every change, saved as
 * one reception; the history of the latest three, and editing of a stored one.
 */
export function ReceptionManager({
  notifyDirty,
  openScreen,
}: Pick<ScreenProps, 'notifyDirty' | 'openScreen'>) {
  const [suppliers, setSuppliers] = useState<ReceptionSupplier[]>([]);
  const [history, setHistory] = useState<ReceptionHistoryRead>(NO_HISTORY);
  const [loaded, setLoaded] = useState(false);
  const [catalogue, setCatalogue] = useState<CatalogueProduct[]>([]);
  const [catalogueChoice, setCatalogueChoice] = useState('');
  const [editingId, setEditingId] = useState<string | null>(null);
  const [tab, setTab] = useState<ReceptionTab>('new-reception');
  const [dirty, setDirty] = useState(false);
  const [labelMode, setLabelMode] = useState(false);
  const [productCard, setProductCard] = useState(0);
  const [enlargedPhoto, setEnlargedPhoto] = useState<string>();
  const [form, setForm] = useState<ReceptionForm>(() => initialReceptionForm());
  const [product, setProduct] = useState<ProductForm>(emptyProduct);
  const [saving, setSaving] = useState(false);
  const saveRunning = useRef(false);
  // A draft found at opening stays stored, and nothing replaces it, until "Récupérer" or "Supprimer":
  // closing the dialog only puts the question off to the next opening.
  const [offeredDraft, setOfferedDraft] = useState<ReceptionDraft>();
  const [draftDialogOpen, setDraftDialogOpen] = useState(false);
  const [receptionChanges, setReceptionChanges] = useState(0);

  useEffect(() => {
    let open = true;
    // Reads may answer out of order: only the latest one started is shown.
    let receptionReads = 0;
    let supplierReads = 0;
    const readSuppliers = async () => (await storageService.getSuppliers()).map(withCatalogue);
    void (async () => {
      const [receptionRead, supplierRead] = [++receptionReads, ++supplierReads];
      try {
        // Issued together, the two reads reach the storage as one batch.
        const [loadedSuppliers, loadedHistory] = await Promise.all([readSuppliers(), readHistory()]);
        if (!open) return;
        if (supplierRead === supplierReads) setSuppliers(loadedSuppliers);
        if (receptionRead === receptionReads) setHistory(loadedHistory);
      } catch (error) {
        log.error('Erreur chargement données:', error);
        if (!open) return;
        setSuppliers([]);
        setHistory(NO_HISTORY);
      }
      const found = draftToOffer();
      const offered = found && (await offeredAsNewWhenGone(found));
      if (!open) return;
      setLoaded(true);
      setOfferedDraft(offered);
      setDraftDialogOpen(offered !== undefined);
    })();
    // A failed reload keeps the list shown.
    const stopReceptions = onStorageChange('receptions', () => {
      setReceptionChanges((n) => n + 1);
      const read = ++receptionReads;
      readHistory().then(
        (shown) => open && read === receptionReads && setHistory(shown),
        (error: unknown) => log.error('Erreur chargement réceptions:', error),
      );
    });
    const stopSuppliers = onStorageChange('suppliers', () => {
      const read = ++supplierReads;
      readSuppliers().then(
        (list) => open && read === supplierReads && setSuppliers(list),
        (error: unknown) => log.error('Erreur chargement fournisseurs:', error),
      );
    });
    return () => {
      open = false;
      stopReceptions();
      stopSuppliers();
    };
  }, []);

  useEffect(() => notifyDirty(dirty), [dirty, notifyDirty]);

  // The whole state after every change that holds something worth keeping, unless an undecided draft
  // would be overwritten.
  useEffect(() => {
    if (offeredDraft || !draftWorthKeeping(form, product)) return;
    void writeDraft({ newReception: form, newProduct: product, labelMode, editingReceptionId: editingId });
  }, [form, product, labelMode, editingId, offeredDraft]);

  // The stored draft is this form's own unless an undecided one waits: that one stays.
  const removeOwnDraft = () => {
    if (!offeredDraft) removeDraftLogged();
  };

  const catalogueOf = (supplierId: string) => suppliers.find((s) => s.id === supplierId)?.products ?? [];

  const changeForm = (changes: Partial<ReceptionForm>) => {
    setForm((f) => ({ ...f, ...changes }));
    setDirty(true);
  };

  const changeProduct = (changes: Partial<ProductForm>) => {
    setProduct((p) => ({ ...p, ...changes }));
    setDirty(true);
  };

  const chooseSupplier = (supplierId: string) => {
    changeForm({ supplierName: supplierId });
    setCatalogue(catalogueOf(supplierId));
    setCatalogueChoice('');
    setProduct((p) => ({ ...p, category: '' }));
  };

  const chooseCatalogueProduct = (index: string) => {
    const entry = index === '' ? undefined : catalogue[Number(index)];
    if (!entry?.name) return;
    setCatalogueChoice(index);
    changeProduct({
      name: entry.name,
      allergens: [...(entry.allergens ?? [])],
      ...(entry.category ? { category: entry.category } : {}),
    });
  };

  // The form, the supplier's catalogue and the category go back to their start; the rest of the product in
  // progress stays.
  const resetReception = () => {
    setForm(initialReceptionForm());
    setEditingId(null);
    setDirty(false);
    setCatalogue([]);
    setCatalogueChoice('');
    setProduct((p) => ({ ...p, category: '' }));
  };

  // The reception being edited was deleted: edit mode ends. Typed changes stay in the form as a new
  // reception; an untouched form goes back to its start, as "Annuler l'édition" leaves it.
  const leaveDeletedEdit = async () => {
    if (dirty) {
      setEditingId(null);
    } else {
      resetReception();
      removeOwnDraft();
    }
    await showMessage(EDITED_RECEPTION_DELETED);
  };
  const editedReceptionGone = useEffectEvent((id: string) => {
    if (id === editingId) void leaveDeletedEdit();
  });

  // Whether the edited reception still exists, after each change of the receptions (here or elsewhere).
  useEffect(() => {
    if (editingId === null) return;
    let current = true;
    storageService.getReception(editingId).then(
      (stored) => current && !stored && editedReceptionGone(editingId),
      (error: unknown) => log.error('Erreur lecture réception modifiée:', error),
    );
    return () => {
      current = false;
    };
  }, [editingId, receptionChanges]);

  const addProduct = async () => {
    const problem = addProductProblem(product);
    if (problem) {
      await showMessage(problem);
      return;
    }
    const added = {
      ...product,
      photos: [...product.photos],
      allergens: [...product.allergens],
      id: newProductId(),
    };
    const count = form.products.length + 1;
    setForm((f) => ({ ...f, products: [...f.products, added] }));
    setProduct(emptyProduct());
    setCatalogueChoice('');
    setProductCard((n) => n + 1);
    setDirty(true);
    await showMessage(productAddedMessage(added, count));
  };

  const removeProduct = (index: number) =>
    changeForm({ products: form.products.filter((_, i) => i !== index) });

  const save = async () => {
    // Products keep the ids they got when added: a second save of the same form must never start.
    if (saveRunning.current) return;
    const problem = saveProblem(form, product, suppliers);
    if (problem) {
      await showMessage(problem);
      return;
    }
    const supplier = suppliers.find((s) => s.id === form.supplierName)!;
    saveRunning.current = true;
    setSaving(true);
    const stop = async (text: string) => {
      saveRunning.current = false;
      setSaving(false);
      await showMessage(text);
    };
    let message: string;
    try {
      const stored = editingId ? await storageService.getReception(editingId) : undefined;
      if (editingId && !stored) {
        saveRunning.current = false;
        setSaving(false);
        await leaveDeletedEdit();
        return;
      }
      // An edit keeps the stored time unless the form's date or time was changed.
      const moment = editingId
        ? updateTimestamp(form, stored)
        : { timestamp: formTimestamp(form.date, form.time) };
      if (moment.invalid || (!editingId && moment.timestamp === undefined)) {
        await stop(INVALID_MOMENT);
        return;
      }
      const input = receptionInput(form, supplier, moment.timestamp);
      if (editingId) {
        await storageService.updateReception(editingId, input);
        message = updatedMessage(input);
      } else {
        message = savedMessage(await storageService.saveReception(input));
      }
    } catch (error) {
      log.error('Erreur sauvegarde réception:', error);
      await stop('❌ Erreur lors de la sauvegarde de la réception');
      return;
    }
    // The draft goes and the form is reset before the message waits for its button: a reload meanwhile
    // must not offer to save the same delivery again. The list follows the change notification.
    removeOwnDraft();
    resetReception();
    setTab('history');
    saveRunning.current = false;
    setSaving(false);
    await showMessage(message);
  };

  const edit = async (reception: Reception) => {
    setForm(receptionToForm(reception));
    setEditingId(reception.id);
    setDirty(false);
    setTab('new-reception');
    setCatalogue(catalogueOf(reception.supplierId));
    setCatalogueChoice('');
    setProduct((p) => ({ ...p, category: reception.products[0]?.category ?? '' }));
    await showMessage(loadedForEditMessage(reception));
  };

  // Cancelling also removes the draft, which would otherwise offer the abandoned edit at the next opening.
  const cancelEdit = async () => {
    if (dirty && !(await askConfirmation(CANCEL_EDIT_QUESTION))) return;
    resetReception();
    removeOwnDraft();
  };

  const remove = async (reception: Reception) => {
    if (!(await confirmDelete('Êtes-vous sûr de vouloir supprimer cette réception ?'))) return;
    try {
      await storageService.deleteReception(String(reception.id));
    } catch (error) {
      log.error('Erreur suppression réception:', error);
      await showMessage('❌ Erreur lors de la suppression de la réception');
    }
  };

  const restoreDraft = async () => {
    const draft = offeredDraft;
    if (!draft) return;
    setForm(draft.newReception);
    setProduct(draft.newProduct);
    setLabelMode(draft.labelMode);
    setEditingId(draft.editingReceptionId);
    setDirty(true);
    setOfferedDraft(undefined);
    setDraftDialogOpen(false);
    setCatalogue(catalogueOf(draft.newReception.supplierName));
    setCatalogueChoice('');
    await showMessage(restoredMessage(draft));
  };

  const deleteOfferedDraft = () => {
    if (removeDraftLogged()) log.info('Brouillon supprimé');
    setOfferedDraft(undefined);
    setDraftDialogOpen(false);
  };

  const deleteDraftFromHeader = async () => {
    if (!(await askConfirmation('⚠️ Êtes-vous sûr de vouloir supprimer le brouillon en cours ?'))) return;
    if (!removeDraftLogged()) return;
    setOfferedDraft(undefined);
    await showMessage('✅ Brouillon supprimé');
  };

  if (!loaded)
    return (
      <div role="status" className="flex justify-center py-16">
        <div
          className="h-10 w-10 animate-spin rounded-full border-4 border-blue-200 border-t-blue-600"
          aria-hidden
        />
        <span className="sr-only">Chargement...</span>
      </div>
    );

  const hasDraftContent = form.products.length > 0 || product.name !== '';

  return (
    <div className="flex flex-col gap-4">
      <header className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="text-2xl font-bold text-gray-900">Gestion des Réceptions</h1>
          <p className="text-gray-600">Contrôle qualité et traçabilité HACCP</p>
        </div>
        {hasDraftContent && (
          <Button variant="outline" onClick={() => void deleteDraftFromHeader()}>
            Supprimer brouillon
          </Button>
        )}
      </header>
      <Tabs.Root
        value={tab}
        onValueChange={(value) => setTab(value as ReceptionTab)}
        className="flex flex-col gap-4"
      >
        <Tabs.List aria-label="Réceptions" className="flex gap-1 rounded-lg bg-gray-100 p-1 max-md:gap-2">
          <Tabs.Trigger value="new-reception" className={TAB_TRIGGER}>
            {editingId ? 'Modifier' : 'Nouvelle'}
          </Tabs.Trigger>
          <Tabs.Trigger value="history" className={TAB_TRIGGER}>
            {`Historique (${history.count})`}
          </Tabs.Trigger>
        </Tabs.List>
        <Tabs.Content value="new-reception" className="flex flex-col gap-4">
          {editingId && <EditModeBanner onCancel={() => void cancelEdit()} />}
          {offeredDraft ? (
            <PendingDraftBanner onShow={() => setDraftDialogOpen(true)} />
          ) : (
            hasDraftContent && <AutoSaveBanner />
          )}
          <ReceptionFormCard
            form={form}
            suppliers={suppliers}
            onSupplierChange={chooseSupplier}
            onChange={changeForm}
          />
          <ProductEntryCard
            key={productCard}
            product={product}
            catalogue={catalogue}
            catalogueChoice={catalogueChoice}
            onCatalogueChoice={chooseCatalogueProduct}
            onChange={changeProduct}
            onAdd={() => void addProduct()}
            photos={
              <ProductPhotos
                productName={product.name}
                photos={product.photos}
                labelMode={labelMode}
                onLabelModeChange={setLabelMode}
                onPhotosChange={(photos) => changeProduct({ photos })}
              />
            }
          />
          {form.products.length > 0 && (
            <ProductRows
              products={form.products}
              editing={editingId !== null}
              saving={saving}
              onRemove={removeProduct}
              onSave={() => void save()}
            />
          )}
        </Tabs.Content>
        <Tabs.Content value="history">
          <ReceptionHistory
            receptions={history.latest}
            count={history.count}
            onEdit={(r) => void edit(r)}
            onDelete={(r) => void remove(r)}
            onEnlarge={setEnlargedPhoto}
            onSearch={() => openScreen('recall', 'reception')}
          />
        </Tabs.Content>
      </Tabs.Root>
      <EnlargedPhoto photo={enlargedPhoto} onClose={() => setEnlargedPhoto(undefined)} />
      <DraftRecoveryDialog
        draft={draftDialogOpen ? offeredDraft : undefined}
        onRestore={() => void restoreDraft()}
        onDelete={deleteOfferedDraft}
        onClose={() => setDraftDialogOpen(false)}
      />
    </div>
  );
}
