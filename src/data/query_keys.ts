/**
 * The keys under which the screens keep what they load, in one place. Each key starts with the
 * area it belongs to, so that everything of an area can be addressed at once.
 */
export const queryKeys = {
  dashboard: () => ['dashboard'] as const,
  openTicketCount: () => ['tickets', 'open-count'] as const,
  ticketList: (includeArchived: boolean) => ['tickets', 'list', { includeArchived }] as const,
  ticketDetail: (ticketId: string) => ['tickets', 'detail', ticketId] as const,
  ticketSearch: (includeArchived: boolean, text: string) => ['tickets', 'search', { includeArchived, text }] as const,
  plantList: () => ['plants', 'list'] as const,
  plant: (plantId: string) => ['plants', 'detail', plantId] as const,
  plantStructure: (plantId: string) => ['plants', 'structure', plantId] as const,
  plantLive: (plantId: string) => ['plants', 'live', plantId] as const,
  plantHistory: (plantId: string, range: '24h' | '7d') => ['plants', 'history', plantId, range] as const,
  faultOverview: () => ['plants', 'faults'] as const,
  controller: (controllerId: string) => ['controllers', 'detail', controllerId] as const,
  slaveBusDevices: (controllerId: string) => ['controllers', 'slave-bus', controllerId] as const,
  people: (list: 'users' | 'customers', searchText: string, companyFilterId: string | null) =>
    ['people', list, { searchText, companyFilterId }] as const,
  userEdit: (userId: string) => ['people', 'edit', userId] as const,
  companies: () => ['companies', 'list'] as const,
  company: (companyId: string) => ['companies', 'detail', companyId] as const,
  registrationCodes: () => ['registration-codes'] as const,
  adminOverview: () => ['admin', 'overview'] as const,
  adminRecords: (collection: string, page: number, search: string) =>
    ['admin', 'records', { collection, page, search }] as const,
};

/** The areas whose read data is kept on the device, to be shown without network. */
const KEPT_ON_DEVICE: ReadonlySet<unknown> = new Set(['dashboard', 'tickets', 'plants', 'controllers']);

/**
 * Whether a query's data is kept on the device: what the dashboard, the ticket lists and details
 * and the plants show; never the people, companies, codes or the admin console.
 */
export function isKeptOnDevice(queryKey: readonly unknown[]): boolean {
  return KEPT_ON_DEVICE.has(queryKey[0]);
}
