/*
 * Lays out the backup card and turns clicks into calls on the parent's callbacks; it keeps no
 * state of its own and does no archive work. The statistics and the running flow come down as
 * props. One `busy` value disables both ZIP buttons and goes, reduced to a boolean, to the
 * automatic copies section. A restore takes two steps: the outline button clicks a visually hidden
 * file input, and that input's change handler hands the chosen file up. The copies section is
 * rendered only where `automaticCopies.isAvailable()` says so.
 */
import { Download, Upload } from 'lucide-react';
import { useId, useRef, type ReactNode } from 'react';
import { automaticCopies } from '../../platform/copies';
import type { DatabaseStats } from '../../storage/database-stats';
import { Button } from '../../ui/button';
import { Card, CardBody, CardHeader } from '../../ui/card';
import { NoteBox } from '../../ui/NoteBox';
import { DatabaseStatsBlock } from '../DatabaseStatsBlock';
import { AutomaticCopiesSection } from './AutomaticCopiesSection';

/**
 * Keys the items by their index, which holds as long as the callers pass fixed lists that are
 * never reordered or filtered.
 */
function Note({ title, lines, tone }: { title: string; lines: ReactNode[]; tone: 'amber' | 'blue' }) {
  return (
    <NoteBox tone={tone} title={title}>
      <ul className="mt-1 flex flex-col gap-0.5">
        {lines.map((line, i) => (
          <li key={i}>{line}</li>
        ))}
      </ul>
    </NoteBox>
  );
}

/**
 * The "Sauvegarde" tab: statistics, notes, the backup and the restore through a file picker; on the
 * desktop, the automatic copies below them.
 */
export function BackupTab({
  stats,
  statsLoading,
  onRefreshStats,
  busy,
  onExport,
  onRestore,
  onRestoreCopy,
  onExportCopy,
}: {
  stats: DatabaseStats | undefined;
  statsLoading: boolean;
  onRefreshStats: () => void;
  /** Which flow runs, if one does. */
  busy: 'backup' | 'restore' | undefined;
  onExport: () => void;
  /**
   * Gets `undefined` when the picker reports a change with no file in it, so the parent has to
   * accept that case.
   */
  onRestore: (file: File | undefined) => void;
  onRestoreCopy: (id: string) => Promise<void>;
  onExportCopy: (id: string) => Promise<void>;
}) {
  // Lets the visible button open the file dialog by calling `click()` on the input, which is
  // itself out of the tab order.
  const picker = useRef<HTMLInputElement>(null);
  // Ties the label to the input with an id that stays unique even if the tab is rendered more than
  // once.
  const pickerId = useId();
  return (
    <Card>
      <CardHeader title="Sauvegarde & Restauration" subtitle="Gérez vos données" />
      <CardBody className="flex flex-col gap-4">
        <DatabaseStatsBlock stats={stats} loading={statsLoading} onRefresh={onRefreshStats} />
        <Note
          tone="amber"
          title="⚠️ Important :"
          lines={[
            '• Sauvegarde complète au format ZIP (données + photos)',
            '• Sauvegarde manuelle régulière recommandée',
            '• Stockage local uniquement',
            '• La restauration écrase les données actuelles',
          ]}
        />
        <Note
          tone="blue"
          title="📱 Processus de sauvegarde sur Android :"
          lines={[
            "• Une fois la sauvegarde créée, le menu de partage natif d'Android apparaît.",
            '• Choisissez une application ou une action pour enregistrer le fichier.',
            '• Options fréquentes : "Enregistrer dans Drive", "Télécharger", ou l\'envoi par une autre application (Gmail, etc.).',
            <>
              • Le fichier sera nommé <code>haccp-backup-JJ-MM-AAAA.zip</code>.
            </>,
          ]}
        />
        <Button onClick={onExport} disabled={busy !== undefined}>
          <Download aria-hidden className="h-4 w-4" />
          {busy === 'backup' ? 'Création en cours...' : 'Créer une sauvegarde ZIP'}
        </Button>
        <Button variant="outline" onClick={() => picker.current?.click()} disabled={busy !== undefined}>
          <Upload aria-hidden className="h-4 w-4" />
          Restaurer une sauvegarde ZIP
        </Button>
        {/* Opened by the button above, which keyboard and screen-reader users reach like any other. */}
        <label htmlFor={pickerId} className="sr-only">
          Fichier de sauvegarde ZIP
        </label>
        <input
          id={pickerId}
          ref={picker}
          type="file"
          accept="application/zip,.zip"
          tabIndex={-1}
          className="sr-only"
          onChange={(event) => {
            // The file is taken out before the value is cleared, because clearing it also empties
            // the input's `files` list.
            const file = event.target.files?.[0];
            // Cleared so that choosing the same file again is a new choice.
            event.target.value = '';
            onRestore(file);
          }}
        />
        {automaticCopies.isAvailable() && (
          <AutomaticCopiesSection
            busy={busy !== undefined}
            onRestoreCopy={onRestoreCopy}
            onExportCopy={onExportCopy}
          />
        )}
      </CardBody>
    </Card>
  );
}
