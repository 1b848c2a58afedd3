import { AppMessage } from '@/core/errors/app_errors';
import { currentUserCompanyId, currentUserId, currentUserRole } from '@/core/session/current_user';
import { pb } from '@/core/backend/pb';
import { mayUpdatePlant } from '@/core/access/access';
import { serverText } from '@/core/errors/server_texts';
import { canGenerateCodes, isFactoryRole, isGlobalRole, type UserRole } from '@/core/access/roles';
import { shortDateTime } from '@/core/helpers/text_helpers';
import type { Plant } from '@/data/plant';

/** The signed-in user as far as the plant card's rules need it. */
export interface PlantViewer {
  readonly role: UserRole;
  readonly companyId: string;
}

export function currentPlantViewer(): PlantViewer {
  return { role: currentUserRole(), companyId: currentUserCompanyId() };
}

/** A plant released to the factory service is highlighted for the staff who may work on it. */
export function highlightForCurrentUser(
  plant: Pick<Plant, 'serviceAccessEnabled' | 'serviceAccessCompanyId'>,
  viewer: PlantViewer = currentPlantViewer(),
): boolean {
  if (!plant.serviceAccessEnabled) return false;
  if (!canGenerateCodes(viewer.role)) return false;
  if (isGlobalRole(viewer.role) || isFactoryRole(viewer.role)) return true;
  return plant.serviceAccessCompanyId === viewer.companyId;
}

/** Those who may change the plant (the server's access table) may change the release. */
export function showServiceAccessButton(
  plant: Pick<Plant, 'companyId'>,
  viewer: PlantViewer = currentPlantViewer(),
): boolean {
  return mayUpdatePlant(viewer, plant);
}

export interface ServiceAccessDialog {
  readonly title: string;
  readonly text: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
}

/** The confirmation asked before granting (plant not released) or revoking (released). */
export function serviceAccessDialog(serviceAccessEnabled: boolean): ServiceAccessDialog {
  return serviceAccessEnabled
    ? {
        title: 'Tarvel-Freigabe entziehen?',
        text: 'Der Tarvel-Werkskundendienst verliert den Zugriff auf diese Anlage. Eine separate Ticketfreigabe bleibt bestehen.',
        cancelLabel: 'Abbrechen',
        confirmLabel: 'Freigabe entziehen',
      }
    : {
        title: 'Regler für Service freischalten?',
        text: 'Der Tarvel-Werkskundendienst erhält Zugriff auf diese Anlage. Kunden der Tarvel-Firma erhalten keinen Zugriff. Tickets werden separat freigegeben.',
        cancelLabel: 'Abbrechen',
        confirmLabel: 'Freischalten',
      };
}

export function serviceAccessButtonLabel(serviceAccessEnabled: boolean): string {
  return serviceAccessEnabled ? 'Tarvel-Freigabe entziehen' : 'Für Tarvel-Service freischalten';
}

export function serviceAccessSuccessText(granted: boolean): string {
  return granted ? 'Regler wurde für Tarvel-Service freigeschaltet.' : 'Tarvel-Freigabe wurde entzogen.';
}

/** The text of the release pill: with the time of the last change when one is stored. */
export function serviceAccessPillText(serviceAccessAt: string): string {
  return serviceAccessAt.trim() === ''
    ? 'Tarvel-Service aktiv'
    : `Tarvel-Service aktiv · ${shortDateTime(serviceAccessAt)}`;
}

const ACTIVE_FACTORY_COMPANY_FILTER = 'type="tarvel" && active=true';

/**
 * Grants the factory service company access to the plant, or takes it back. Granting
 * needs exactly one active company of type tarvel; otherwise nothing is written.
 */
export async function setServiceAccess(plantId: string, grant: boolean): Promise<void> {
  let companyId = '';
  if (grant) {
    const companies = await pb.fullList('companies', { filter: ACTIVE_FACTORY_COMPANY_FILTER });
    if (companies.length !== 1) {
      throw new AppMessage(serverText('ONE_ACTIVE_TARVEL_COMPANY'));
    }
    companyId = typeof companies[0].id === 'string' ? companies[0].id : '';
  }
  await pb.update('plants', plantId, {
    service_access_enabled: grant,
    service_access_company: companyId,
    service_access_by: currentUserId(),
  });
}
