import type { ComponentType } from 'react';
import { AdminPanel } from '../admin/AdminPanel';
import { CleaningSchedule } from '../controls/CleaningSchedule';
import { CookingControl } from '../controls/CookingControl';
import { CoolingControl } from '../controls/CoolingControl';
import { EquipmentControls } from '../controls/EquipmentControls';
import { HazardAnalysis } from '../controls/HazardAnalysis';
import { OilControl } from '../controls/OilControl';
import { ThermometerCalibration } from '../controls/ThermometerCalibration';
import { ReceptionManager } from '../reception/ReceptionManager';
import { ReportGenerator } from '../reports/ReportGenerator';
import { Dashboard } from './Dashboard';
import type { TabId } from './tabs';

export interface ScreenProps {
  /**
   * Switches tab directly, without the reception guard (dashboard shortcuts), optionally with the id of
   * the unit, fryer or task the opened screen starts with.
   */
  setActiveTab: (tab: TabId, choice?: string) => void;
  /** That id, when the screen was opened for one (the menu opens screens without). */
  choice?: string;
  /** The reception form tells the shell whether it holds unsaved changes. */
  notifyDirty: (dirty: boolean) => void;
}

/** The screen of each tab. A tab without one shows an empty content area. */
export const SCREENS: Partial<Record<TabId, ComponentType<ScreenProps>>> = {
  admin: AdminPanel,
  cleaning: CleaningSchedule,
  cooking: CookingControl,
  cooling: CoolingControl,
  dashboard: Dashboard,
  equipment: EquipmentControls,
  hazards: HazardAnalysis,
  oil: OilControl,
  reception: ReceptionManager,
  reports: ReportGenerator,
  thermometer: ThermometerCalibration,
};
