import {
  ChartColumn,
  Droplets,
  Flame,
  House,
  Package,
  Settings,
  Snowflake,
  Sparkles,
  Target,
  Thermometer,
  TriangleAlert,
  type LucideIcon,
} from 'lucide-react';
import type { MenuTabId } from '../ui/tabs';

/** The icon of each tab, in the menu and in the phone's bottom bar. */
export const TAB_ICONS: Record<MenuTabId, LucideIcon> = {
  dashboard: House,
  equipment: Thermometer,
  oil: Droplets,
  cooling: Snowflake,
  cooking: Flame,
  thermometer: Target,
  cleaning: Sparkles,
  hazards: TriangleAlert,
  reports: ChartColumn,
  reception: Package,
  admin: Settings,
};
