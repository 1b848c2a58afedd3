/*
 * Turns a backend plant record into a frozen `Plant`, taking the company's name from a map the
 * caller supplies, because the record holds only the company's id.
 */
import type { BackendRecord } from '@/core/backend/backend';
import { safeText, textOf } from '@/core/helpers/text_helpers';

/** A plant (one main controller and its bus participants) with its company named. */
export interface Plant {
  readonly id: string;
  readonly name: string;
  readonly serialNumber: string;
  readonly location: string;
  readonly companyId: string;
  readonly companyName: string;
  readonly serviceAccessCompanyId: string;
  /** A backend time text; shown through `shortDateTime`. */
  readonly serviceAccessAt: string;
  readonly online: boolean;
  readonly serviceAccessEnabled: boolean;
}

/**
 * A `company` id missing from the map gives 'Firma nicht hinterlegt', but an entry holding ''
 * stays '', since `??` replaces only null and undefined. The two flags need a literal true, so a
 * missing or text value reads as false.
 */
function fromRecord(record: BackendRecord, companyNames: ReadonlyMap<string, string>): Plant {
  const companyId = safeText(record.company);
  return Object.freeze({
    id: textOf(record.id),
    name: safeText(record.name, 'Unbenannte Anlage'),
    serialNumber: safeText(record.serial_number, 'Nicht hinterlegt'),
    location: safeText(record.location, 'Nicht hinterlegt'),
    companyId,
    companyName: companyNames.get(companyId) ?? 'Firma nicht hinterlegt',
    serviceAccessCompanyId: safeText(record.service_access_company),
    serviceAccessAt: safeText(record.service_access_at),
    online: record.online === true,
    serviceAccessEnabled: record.service_access_enabled === true,
  });
}

export const Plant = Object.freeze({ fromRecord });
