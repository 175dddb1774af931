// Writes generated records through the storage service, one save per record as the screens do, so every
// backend stores them in its own form (rows and encoded columns on SQL, objects in the object store).

import type { StorageService } from '../storage/storage-service';
import type { DayRecords, MasterData } from './dataset';

export async function writeMasterData(service: StorageService, master: MasterData): Promise<void> {
  for (const record of master.equipments) await service.saveEquipment(record);
  for (const record of master.suppliers) await service.saveSupplier(record);
  for (const record of master.fryers) await service.saveFryer(record);
  for (const record of master.cleaningTasks) await service.saveCleaningTask(record);
}

/** Every record of a day; returns how many were saved. */
export async function writeDay(service: StorageService, day: DayRecords): Promise<number> {
  for (const record of day.temperatures) await service.saveTemperatureRecord(record);
  for (const record of day.oils) await service.saveOilRecord(record);
  for (const record of day.cleanings) await service.saveCleaningRecord(record);
  for (const record of day.receptions) await service.saveReception(record);
  for (const record of day.hazards) await service.saveHazardRecord(record);
  for (const record of day.coolings) await service.saveCoolingRecord(record);
  for (const record of day.cookings) await service.saveCookingRecord(record);
  for (const record of day.calibrations) await service.saveThermometerCalibration(record);
  return (
    day.temperatures.length +
    day.oils.length +
    day.cleanings.length +
    day.receptions.length +
    day.hazards.length +
    day.coolings.length +
    day.cookings.length +
    day.calibrations.length
  );
}
