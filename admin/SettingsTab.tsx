/*
 * Edits the company name held by the parent and writes it to storage on request. Typing goes up
 * through onCompanyNameChange and comes back down as companyName, so the one state kept here is
 * whether a save is running. The save stores the name from the latest render and reports its
 * outcome in a message box.
 */
import { Building2 } from 'lucide-react';
import { useId, useState } from 'react';
import { showMessage } from '../platform/dialogs';
import { log } from '../platform/log';
import { storageService } from '../storage';
import { Button } from '../ui/button';
import { Card, CardBody, CardHeader } from '../ui/card';

const SETTINGS_SAVED = '✅ Paramètres sauvegardés avec succès !';
const SETTINGS_FAILED = '❌ Erreur lors de la sauvegarde des paramètres';

/** The company name that reports print and backups carry, saved exactly as typed. */
export function SettingsTab({
  companyName,
  onCompanyNameChange,
}: {
  companyName: string;
  onCompanyNameChange: (name: string) => void;
}) {
  const id = useId();
  const [saving, setSaving] = useState(false);

  const save = async () => {
    // Disables the button until the write settles, so a second click cannot start another save
    // meanwhile.
    setSaving(true);
    try {
      await storageService.saveSettings({ companyName });
    } catch (error) {
      log.error('AdminPanel: Erreur sauvegarde paramètres:', error);
      await showMessage(SETTINGS_FAILED);
      // Leaves before the success message. The finally block still runs on this return, so after a
      // failure the button comes back once the error message has resolved.
      return;
    } finally {
      setSaving(false);
    }
    // Reached only when the write succeeded, with the button already enabled again.
    await showMessage(SETTINGS_SAVED);
  };

  return (
    <Card>
      <CardHeader
        title={
          <span className="flex items-center gap-2">
            <Building2 aria-hidden className="h-5 w-5" />
            Entreprise
          </span>
        }
        subtitle="Informations générales"
      />
      <CardBody className="flex flex-col gap-4">
        <div className="flex items-center gap-3">
          <label htmlFor={id} className="shrink-0 text-sm font-medium text-gray-800 sm:w-48">
            Nom de l'entreprise
          </label>
          <input
            id={id}
            type="text"
            value={companyName}
            onChange={(e) => onCompanyNameChange(e.target.value)}
            className="w-full min-w-0 rounded-md border border-gray-300 bg-white px-3 py-2 text-base text-gray-900 focus-visible:outline-2 focus-visible:outline-blue-600"
          />
        </div>
        <div>
          <Button onClick={() => void save()} disabled={saving}>
            Sauvegarder les paramètres
          </Button>
        </div>
      </CardBody>
    </Card>
  );
}
