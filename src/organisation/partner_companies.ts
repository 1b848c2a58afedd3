import { AppMessage } from '@/core/errors/app_errors';
import type { BackendRecord } from '@/core/backend/backend';
import { currentUserRole } from '@/core/session/current_user';
import { isGlobalRole } from '@/core/access/roles';
import { pb } from '@/core/backend/pb';
import { safeText, textOf } from '@/core/helpers/text_helpers';

const PARTNER_TYPE = 'service_partner';

/** Whether the signed-in user manages partner companies (list edit buttons, every write). */
export function managesPartners(): boolean {
  return isGlobalRole(currentUserRole());
}

/** The partner companies among `companies` whose name contains the search text, in the given order. */
export function filterPartners(companies: readonly BackendRecord[], searchText: string): BackendRecord[] {
  const needle = searchText.trim().toLowerCase();
  return companies.filter(
    (company) =>
      textOf(company.type) === PARTNER_TYPE && (needle === '' || textOf(company.name).toLowerCase().includes(needle)),
  );
}

/** The refusal of a company name that is empty after trimming. */
export const EMPTY_NAME_MESSAGE = 'Bitte Firmennamen eintragen.';

function requireName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') throw new AppMessage(EMPTY_NAME_MESSAGE);
  return trimmed;
}

/** Creates an active partner company. */
export async function createPartner(name: string): Promise<void> {
  await pb.create('companies', { name: requireName(name), type: PARTNER_TYPE, active: true });
}

/** Renames a partner company and sets whether it is active. */
export async function savePartner(company: BackendRecord, name: string, active: boolean): Promise<void> {
  await pb.update('companies', textOf(company.id), { name: requireName(name), type: PARTNER_TYPE, active });
}

/** Deletes a partner company; the backend refuses while users, plants or tickets name it. */
export async function deletePartner(company: BackendRecord): Promise<void> {
  await pb.delete('companies', textOf(company.id));
}

/** The question asked before a partner company is deleted. */
export function deletePartnerQuestion(company: BackendRecord): string {
  return (
    `Soll ${safeText(company.name, 'diese Partnerfirma')} wirklich gelöscht werden?\n\n` +
    'Wichtig: Wenn noch Benutzer, Anlagen oder Tickets mit dieser Firma verknüpft sind, kann PocketBase das Löschen blockieren.'
  );
}
