/*
 * Shows the suppliers in a list and edits them in the supplier dialog, whose form and product
 * entry are both held here. A stored supplier is turned into form values when editing starts, with
 * its catalogue normalised, and the form is handed to the shared save when it is confirmed. The
 * entry is separate state, so what is typed there becomes part of the supplier only after it is
 * added to the form.
 */
import { Truck } from 'lucide-react';
import { useState } from 'react';
import type { Supplier, SupplierProduct } from '../storage/records';
import { MasterList, type Column, type KindColour } from './MasterList';
import { SUPPLIER_KIND, useMasterActions, useMasterDialog, type MasterListState } from './master-kinds';
import { EMPTY_ENTRY, SupplierDialog, type SupplierForm } from './SupplierDialog';
import { catalogueForEdit, productCount } from './supplier-products';

const COLOUR: KindColour = {
  tone: 'purple',
  text: 'text-purple-700',
  switchOn: 'data-[state=checked]:bg-purple-600',
};

/**
 * A function rather than a constant, so each blank form gets its own contact object and product
 * list. New suppliers start active.
 */
const newSupplier = (): SupplierForm => ({
  name: '',
  category: '',
  contact: { phone: '', email: '', address: '' },
  products: [],
  isActive: true,
});

// Stored catalogues are not always the list their type says (see supplier-products).
const countOf = (s: Supplier) => productCount(s.products as unknown);

function ContactLines({ supplier }: { supplier: Supplier }) {
  // An empty phone or email renders no line at all, so a supplier without either leaves the cell
  // blank.
  const { phone, email } = supplier.contact;
  return (
    <div className="flex flex-col">
      {phone && <span>📞 {phone}</span>}
      {email && <span className="break-all">✉️ {email}</span>}
    </div>
  );
}

/**
 * Built once outside the component, so the columns keep their identity across renders.
 */
const COLUMNS: Column<Supplier>[] = [
  { header: 'Catégorie', cell: (s) => s.category },
  { header: 'Contact', cell: (s) => <ContactLines supplier={s} /> },
  { header: 'Produits', cell: (s) => countOf(s) },
];

export function SuppliersTab(state: MasterListState<Supplier>) {
  const { toggle, remove, save, saving } = useMasterActions(SUPPLIER_KIND, state);
  const dialog = useMasterDialog(newSupplier);
  const [entry, setEntry] = useState(EMPTY_ENTRY);

  const onSave = async () => {
    // Entries that never had allergens are stored without them, as they were.
    const fields = { ...dialog.form, products: dialog.form.products as SupplierProduct[] };
    // The id is undefined for a new supplier. When the save does not succeed, finish is not called
    // and the form is not given up.
    if (await save(dialog.editingId, fields)) dialog.finish();
  };

  return (
    <>
      <MasterList
        title="Fournisseurs"
        subtitle="Gérez vos fournisseurs"
        icon={Truck}
        colour={COLOUR}
        addLabel="Ajouter un fournisseur"
        emptyText="Aucun fournisseur"
        items={state.items}
        nameHeader="Fournisseur"
        columns={COLUMNS}
        summary={(s) => `${s.category} • ${countOf(s)} produits`}
        onAdd={() => {
          // The entry lives outside the dialog hook's form, so startAdd cannot clear it; without
          // this a half-typed product would show up in the new supplier's dialog.
          setEntry(EMPTY_ENTRY);
          dialog.startAdd();
        }}
        onEdit={(s) =>
          dialog.startEdit(s.id, {
            name: s.name,
            category: s.category,
            contact: { ...s.contact },
            products: catalogueForEdit(s.products),
            isActive: s.isActive,
          })
        }
        onDelete={(s) => void remove(s)}
        onToggle={(s) => void toggle(s)}
      />
      <SupplierDialog
        open={dialog.open}
        onOpenChange={dialog.setOpen}
        editing={dialog.editingId !== undefined}
        form={dialog.form}
        setForm={dialog.setForm}
        entry={entry}
        setEntry={setEntry}
        saving={saving}
        onSave={() => void onSave()}
        colour={COLOUR}
      />
    </>
  );
}
