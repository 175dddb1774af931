/*
 * Renders the general part of the reception form as a controlled card: values come from `form`,
 * and edits leave as partial changes through `onChange`, except the supplier, which has its own
 * callback. The date is converted on the way in and out, because the form keeps it in French
 * notation while the date input works with ISO. The status decides whether the two fields about
 * anomalies are shown and whether they are starred.
 */
import { Card, CardBody, CardHeader } from '../ui/card';
import { SelectField, TextAreaField, TextField, bindText, type Choice } from '../ui/fields';
import { frDateToIso, isoDateToFr } from './reception-dates';
import type { ReceptionForm } from './reception-form';
import { STATUSES, choicesShowing } from './reception-labels';
import { Required } from './Required';
import type { ReceptionSupplier } from './supplier-catalogue';

/**
 * Products and supplier are left out, so the compiler refuses a change to either through
 * `onChange`.
 */
type HeaderFields = Omit<ReceptionForm, 'products' | 'supplierName'>;

/** The card "Informations Générales": supplier, delivery note, date and time, status and remarks. */
export function ReceptionFormCard({
  form,
  suppliers,
  onSupplierChange,
  onChange,
}: {
  /**
   * Despite its name, `form.supplierName` holds the supplier's id here: it is compared with `s.id`
   * and is the value of the select.
   */
  form: ReceptionForm;
  suppliers: readonly ReceptionSupplier[];
  onSupplierChange: (supplierId: string) => void;
  onChange: (changes: Partial<HeaderFields>) => void;
}) {
  // Active suppliers only; the chosen one stays listed after being deactivated, so the list shows it.
  const offered = suppliers.filter((s) => s.isActive || s.id === form.supplierName);
  // With nothing to offer, one disabled entry explains the empty list; being disabled, it cannot
  // be picked, so 'none' does not reach `onSupplierChange` as an id.
  const supplierChoices: Choice[] =
    offered.length > 0
      ? offered.map((s) => ({ value: s.id, label: s.name }))
      : [{ value: 'none', label: 'Aucun fournisseur actif', disabled: true }];
  // Ties a header field to `form` and `onChange` by its key. The date is wired by hand below,
  // since its text needs converting both ways.
  const field = bindText<HeaderFields>(form, onChange);
  // Any other status takes the two fields off the screen, but this card sends no change that
  // empties their text.
  const withReservations = form.status === 'non-conforme' || form.status === 'avec-reserves';
  // Stars the label for 'non-conforme' only: with 'avec-reserves' the same two fields appear
  // without the mark.
  const starred = (label: string) => (form.status === 'non-conforme' ? <Required>{label}</Required> : label);

  return (
    <Card>
      <CardHeader title="Informations Générales" subtitle="Détails de la livraison et du fournisseur" />
      <CardBody className="flex flex-col gap-4">
        <div className="grid gap-4 md:grid-cols-2">
          <SelectField
            label={<Required>Fournisseur</Required>}
            placeholder="Sélectionner un fournisseur"
            choices={supplierChoices}
            value={form.supplierName}
            onChange={(e) => onSupplierChange(e.target.value)}
          />
          <TextField
            label={<Required>N° de livraison</Required>}
            placeholder="Ex: BL-2024-001"
            {...field('deliveryNumber')}
          />
          <TextField
            label="Date"
            type="date"
            value={frDateToIso(form.date)}
            onChange={(e) => onChange({ date: isoDateToFr(e.target.value) })}
          />
          <TextField label="Heure" type="time" {...field('time')} />
          <SelectField
            label="Statut de la réception"
            choices={choicesShowing(STATUSES, form.status)}
            {...field('status')}
          />
        </div>
        <TextAreaField
          label="Observations générales"
          placeholder="Observations sur la livraison..."
          rows={3}
          {...field('generalObservations')}
        />
        {withReservations && (
          <>
            <TextAreaField
              label={starred('Anomalies constatées')}
              placeholder="Décrire les anomalies constatées lors de la réception..."
              hint="Décrivez toutes les anomalies observées (emballage endommagé, température incorrecte, etc.)"
              rows={3}
              {...field('anomalies')}
            />
            <TextAreaField
              label={starred('Actions correctives')}
              placeholder="Décrire les actions correctives mises en place..."
              hint="Indiquez les mesures prises (refus de la livraison, mise en quarantaine, retour fournisseur, etc.)"
              rows={3}
              {...field('correctiveActions')}
            />
          </>
        )}
      </CardBody>
    </Card>
  );
}
