import { Card, CardBody, CardHeader } from '../shell/ui/card';
import { SelectField, TextAreaField, TextField, type Choice } from '../shell/ui/fields';
import { frDateToIso, isoDateToFr } from './reception-dates';
import type { ReceptionForm } from './reception-form';
import { STATUSES, choicesShowing } from './reception-labels';
import { Required } from './Required';
import type { ReceptionSupplier } from './supplier-catalogue';

type HeaderFields = Omit<ReceptionForm, 'products' | 'supplierName'>;

/** The card "Informations Générales": supplier, delivery note, date and time, status and remarks. */
export function ReceptionFormCard({
  form,
  suppliers,
  onSupplierChange,
  onChange,
}: {
  form: ReceptionForm;
  suppliers: readonly ReceptionSupplier[];
  onSupplierChange: (supplierId: string) => void;
  onChange: (changes: Partial<HeaderFields>) => void;
}) {
  // Active suppliers only; the chosen one stays listed after being deactivated, so the list shows it.
  const offered = suppliers.filter((s) => s.isActive || s.id === form.supplierName);
  const supplierChoices: Choice[] =
    offered.length > 0
      ? offered.map((s) => ({ value: s.id, label: s.name }))
      : [{ value: 'none', label: 'Aucun fournisseur actif', disabled: true }];
  const withReservations = form.status === 'non-conforme' || form.status === 'avec-reserves';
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
            value={form.deliveryNumber}
            onChange={(e) => onChange({ deliveryNumber: e.target.value })}
          />
          <TextField
            label="Date"
            type="date"
            value={frDateToIso(form.date)}
            onChange={(e) => onChange({ date: isoDateToFr(e.target.value) })}
          />
          <TextField
            label="Heure"
            type="time"
            value={form.time}
            onChange={(e) => onChange({ time: e.target.value })}
          />
          <SelectField
            label="Statut de la réception"
            choices={choicesShowing(STATUSES, form.status)}
            value={form.status}
            onChange={(e) => onChange({ status: e.target.value })}
          />
        </div>
        <TextAreaField
          label="Observations générales"
          placeholder="Observations sur la livraison..."
          rows={3}
          value={form.generalObservations}
          onChange={(e) => onChange({ generalObservations: e.target.value })}
        />
        {withReservations && (
          <>
            <TextAreaField
              label={starred('Anomalies constatées')}
              placeholder="Décrire les anomalies constatées lors de la réception..."
              hint="Décrivez toutes les anomalies observées (emballage endommagé, température incorrecte, etc.)"
              rows={3}
              value={form.anomalies}
              onChange={(e) => onChange({ anomalies: e.target.value })}
            />
            <TextAreaField
              label={starred('Actions correctives')}
              placeholder="Décrire les actions correctives mises en place..."
              hint="Indiquez les mesures prises (refus de la livraison, mise en quarantaine, retour fournisseur, etc.)"
              rows={3}
              value={form.correctiveActions}
              onChange={(e) => onChange({ correctiveActions: e.target.value })}
            />
          </>
        )}
      </CardBody>
    </Card>
  );
}
