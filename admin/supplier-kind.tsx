/*
 * Describes suppliers to the administration screens as one constant: the storage calls that list
 * and change them, the table columns and summary, the form fields and the messages. Nothing runs
 * on import beyond building the object; its functions are called later with a supplier, an id or
 * the edited fields. Both places that show a product total go through the same count, so they
 * agree for a given supplier.
 */
import { Truck } from 'lucide-react';
import { storageService } from '../storage';
import type { Supplier } from '../storage/records';
import { ACTIVE_FIELD, nameField, type MasterKind } from './master-kind';
import { productCount } from './supplier-products';

// Stored catalogues are not always the list their type says (see the supplier catalogue reader).
const countOf = (s: Supplier) => productCount(s.products as unknown);

/**
 * The contact object must exist, because destructuring an undefined one throws; an empty phone or
 * email simply gives no line.
 */
function ContactLines({ supplier }: { supplier: Supplier }) {
  const { phone, email } = supplier.contact;
  return (
    <div className="flex flex-col">
      {phone && <span>📞 {phone}</span>}
      {email && <span className="break-all">✉️ {email}</span>}
    </div>
  );
}

export const SUPPLIER_KIND: MasterKind<Supplier> = {
  // Each storage call is wrapped in an arrow so that the method keeps storageService as its
  // receiver; a bare method reference would lose it.
  list: () => storageService.getAllSuppliers(),
  create: (item) => storageService.saveSupplier(item),
  change: (id, fields) => storageService.updateSupplier(id, fields),
  remove: (id) => storageService.deleteSupplier(id),

  title: 'Fournisseurs',
  subtitle: 'Gérez vos fournisseurs',
  icon: Truck,
  colour: { tone: 'purple', text: 'text-purple-700', switchOn: 'data-[state=checked]:bg-purple-600' },
  addLabel: 'Ajouter un fournisseur',
  emptyText: 'Aucun fournisseur',
  nameHeader: 'Fournisseur',
  columns: [
    { header: 'Catégorie', cell: (s) => s.category },
    { header: 'Contact', cell: (s) => <ContactLines supplier={s} /> },
    { header: 'Produits', cell: (s) => countOf(s) },
  ],
  // Counting goes through countOf because a catalogue held as JSON text has a length in
  // characters: two products must read "2 produits", not the size of the text.
  summary: (s) => `${s.category} • ${countOf(s)} produits`,

  newTitle: 'Nouveau fournisseur',
  editTitle: 'Modifier le fournisseur',
  description: 'Configurez les informations du fournisseur',
  fields: [
    nameField('Ex: Fournisseur ABC'),
    { input: 'text', key: 'category', label: 'Catégorie', placeholder: 'Ex: Viandes' },
    {
      input: 'text',
      key: 'contact.phone',
      label: 'Téléphone',
      type: 'tel',
      placeholder: 'Ex: 01 23 45 67 89',
    },
    {
      input: 'text',
      key: 'contact.email',
      label: 'Email',
      type: 'email',
      placeholder: 'contact@fournisseur.fr',
    },
    { input: 'text', key: 'contact.address', label: 'Adresse', placeholder: 'Ex: 123 Rue Example' },
    { input: 'catalogue', key: 'products', label: 'Produits' },
    ACTIVE_FIELD,
  ],

  deleteQuestion: 'Êtes-vous sûr de vouloir supprimer ce fournisseur ?',
  saveFailure: '❌ Erreur lors de la sauvegarde du fournisseur',
  saveLog: 'AdminPanel: Erreur sauvegarde fournisseur:',
};
