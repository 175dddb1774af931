/*
 * Shows the administration tabs and owns the data they share: the four master lists and the
 * company name live in this component's state. They are read when the screen mounts, and again by
 * reload, which is handed to the backup flows and to the reset. The two read functions log a
 * failure and return an empty result instead of throwing, so their callers need no error handling.
 * A list tab receives its list together with the matching setter, so it can change the shared
 * state itself.
 */
import * as Tabs from '@radix-ui/react-tabs';
import {
  Database,
  Droplets,
  History,
  Settings,
  Sparkles,
  Thermometer,
  Truck,
  type LucideIcon,
} from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { log } from '../platform/log';
import { storageService } from '../storage';
import { useHACCPDatabase } from '../storage/use-haccp-database';
import type { ScreenProps } from '../ui/screen-contract';
import type { CleaningTask, Equipment, Fryer, Supplier } from '../storage/records';
import { BackupProgressDialog } from './backup/BackupProgressDialog';
import { BackupTab } from './backup/BackupTab';
import { useBackupFlows } from './backup/use-backup-flows';
import { CLEANING_TASK_KIND } from './cleaning-task-kind';
import { DangerZone } from './DangerZone';
import { EQUIPMENT_KIND } from './equipment-kind';
import { FRYER_KIND } from './fryer-kind';
import { JournalTab } from './journal/JournalTab';
import { MasterTab } from './MasterTab';
import { SettingsTab } from './SettingsTab';
import { resetApplication } from './reset-chain';
import { SUPPLIER_KIND } from './supplier-kind';
import { useDatabaseStats } from './use-database-stats';

/**
 * TABS is checked against these values, but the value of a Tabs.Content below is a plain string. A
 * new or renamed tab has to be changed there by hand, or its trigger opens nothing.
 */
type AdminTab = 'settings' | 'equipment' | 'fryers' | 'cleaning' | 'suppliers' | 'backup' | 'journal';

/**
 * The array order is the order on screen. Its seven entries match the seven grid columns of the
 * tab list, so adding one means changing that class too.
 */
const TABS: { value: AdminTab; label: string; icon: LucideIcon }[] = [
  { value: 'settings', label: 'Paramètres', icon: Settings },
  { value: 'equipment', label: 'Équipements', icon: Thermometer },
  { value: 'fryers', label: 'Friteuses', icon: Droplets },
  { value: 'cleaning', label: 'Nettoyage', icon: Sparkles },
  { value: 'suppliers', label: 'Fournisseurs', icon: Truck },
  { value: 'backup', label: 'Sauvegarde', icon: Database },
  { value: 'journal', label: 'Journal des modifications', icon: History },
];

interface MasterLists {
  equipments: Equipment[];
  cleaningTasks: CleaningTask[];
  suppliers: Supplier[];
  fryers: Fryer[];
}

/** The four lists, read one after the other; if any read fails, all four are shown empty. */
async function readMasterLists(): Promise<MasterLists> {
  try {
    const equipments = await storageService.getAllEquipments();
    const cleaningTasks = await storageService.getAllCleaningTasks();
    const suppliers = await storageService.getAllSuppliers();
    const fryers = await storageService.getAllFryers();
    return { equipments, cleaningTasks, suppliers, fryers };
  } catch (error) {
    log.error('AdminPanel: Erreur chargement:', error);
    return { equipments: [], cleaningTasks: [], suppliers: [], fryers: [] };
  }
}

/**
 * The stored company name, or "" when it cannot be read: the field must never keep a name that is no
 * longer stored, or "Sauvegarder les paramètres" would write it back.
 */
async function readCompanyName(): Promise<string> {
  try {
    // The await has to stay inside the try block: returning the bare promise would let a rejection
    // pass by the catch below.
    return (await storageService.getSettings()).companyName;
  } catch (error) {
    log.error('AdminPanel: Erreur chargement paramètres:', error);
    return '';
  }
}

/**
 * The administration screen: the four master lists, the company name, and (on the "Sauvegarde" tab) the
 * backup functions. It re-reads a list after each of its own writes; other screens learn of those writes
 * through the storage service's change notifications.
 */
export function AdminPanel({ choice }: Partial<Pick<ScreenProps, 'choice'>> = {}) {
  // undefined means that the list has not been read yet, while an empty array means it was read
  // and holds nothing, or that reading failed.
  const [equipments, setEquipments] = useState<Equipment[] | undefined>(undefined);
  const [cleaningTasks, setCleaningTasks] = useState<CleaningTask[] | undefined>(undefined);
  const [suppliers, setSuppliers] = useState<Supplier[] | undefined>(undefined);
  const [fryers, setFryers] = useState<Fryer[] | undefined>(undefined);
  const [companyName, setCompanyName] = useState('');

  // The empty dependency list keeps this function the same between renders. Both reload and the
  // mount effect depend on it, and a new function at each render would start the reads again and
  // again.
  const showLists = useCallback((lists: MasterLists) => {
    setEquipments(lists.equipments);
    setCleaningTasks(lists.cleaningTasks);
    setSuppliers(lists.suppliers);
    setFryers(lists.fryers);
  }, []);

  const database = useHACCPDatabase();
  const stats = useDatabaseStats(database.getDatabaseStats);
  // Taken out of stats so that the hooks below depend on this function alone and not on the object
  // around it, which also carries the changing figures and the loading flag.
  const { refresh: refreshStats } = stats;
  // After a restore or a reset: the four lists, the statistics and the company name again.
  const reload = useCallback(async () => {
    showLists(await readMasterLists());
    // Unlike the first load, this also applies an empty name: after a reset the field must not go
    // on showing the old one.
    setCompanyName(await readCompanyName());
    await refreshStats();
  }, [showLists, refreshStats]);
  const flows = useBackupFlows(reload);

  useEffect(() => {
    // Cleared by the cleanup below, so that a read finishing after the screen has closed no longer
    // sets its state.
    let shown = true;
    void readMasterLists().then((lists) => shown && showLists(lists));
    void refreshStats();
    void readCompanyName().then((name) => {
      // An empty result is skipped. The field starts empty anyway, and text typed while the read
      // was running is not wiped out.
      if (shown && name) setCompanyName(name);
    });
    return () => {
      shown = false;
    };
  }, [showLists, refreshStats]);

  // choice sets the tab the screen opens on and has no effect afterwards, because Radix reads
  // defaultValue at mount. The progress dialog stands outside the tabs, so it stays visible while
  // a backup or restore runs, even if another tab is opened or the flow was started by the reset.
  return (
    <div className="flex flex-col gap-4">
      <header>
        <h1 className="text-2xl font-bold text-gray-900">Administration</h1>
        <p className="text-gray-600">Configuration HACCP</p>
      </header>
      <Tabs.Root defaultValue={choice === 'backup' ? 'backup' : 'equipment'} className="flex flex-col gap-4">
        <Tabs.List
          aria-label="Administration"
          className="flex gap-1 overflow-x-auto rounded-lg bg-gray-100 p-1 max-md:gap-2 md:grid md:grid-cols-7"
        >
          {TABS.map(({ value, label, icon: Icon }) => (
            <Tabs.Trigger
              key={value}
              value={value}
              className="flex min-w-12 shrink-0 items-center justify-center gap-2 rounded-md px-3 py-2 text-sm font-medium text-gray-700 focus-visible:outline-2 focus-visible:outline-blue-600 data-[state=active]:bg-white data-[state=active]:text-gray-900 data-[state=active]:shadow-sm md:min-h-10"
            >
              <Icon aria-hidden className="h-4 w-4 shrink-0" />
              {/* Narrow screens show the icons only; the name stays for assistive technology. */}
              <span className="sr-only md:not-sr-only">{label}</span>
            </Tabs.Trigger>
          ))}
        </Tabs.List>
        <Tabs.Content value="settings">
          <SettingsTab companyName={companyName} onCompanyNameChange={setCompanyName} />
          <DangerZone
            onReset={() =>
              resetApplication({
                exportBackup: flows.exportBackup,
                resetAllData: database.resetAllData,
                refresh: reload,
              })
            }
          />
        </Tabs.Content>
        <Tabs.Content value="equipment">
          <MasterTab kind={EQUIPMENT_KIND} items={equipments} setItems={setEquipments} />
        </Tabs.Content>
        <Tabs.Content value="fryers">
          <MasterTab kind={FRYER_KIND} items={fryers} setItems={setFryers} />
        </Tabs.Content>
        <Tabs.Content value="cleaning">
          <MasterTab kind={CLEANING_TASK_KIND} items={cleaningTasks} setItems={setCleaningTasks} />
        </Tabs.Content>
        <Tabs.Content value="suppliers">
          <MasterTab kind={SUPPLIER_KIND} items={suppliers} setItems={setSuppliers} />
        </Tabs.Content>
        <Tabs.Content value="backup">
          <BackupTab
            stats={stats.stats}
            statsLoading={stats.loading}
            onRefreshStats={() => void refreshStats()}
            busy={flows.progress?.mode}
            onExport={() => void flows.exportBackup()}
            onRestore={(file) => void flows.restoreFrom(file)}
            onRestoreCopy={flows.restoreCopy}
            onExportCopy={flows.exportCopy}
          />
        </Tabs.Content>
        <Tabs.Content value="journal">
          <JournalTab />
        </Tabs.Content>
      </Tabs.Root>
      {flows.progress && <BackupProgressDialog {...flows.progress} />}
    </div>
  );
}
