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
import { RecallSearch } from '../reports/recall/RecallSearch';
import { ReportGenerator } from '../reports/ReportGenerator';
import { Dashboard } from './Dashboard';
import type { ScreenProps } from '../ui/screen-contract';
import type { TabId } from '../ui/tabs';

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
  recall: RecallSearch,
  reception: ReceptionManager,
  reports: ReportGenerator,
  thermometer: ThermometerCalibration,
};
