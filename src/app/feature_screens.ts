import { accountPaths, accountScreens } from '@/account/screens';
import { organisationPaths, organisationScreens } from '@/organisation/screens';
import { plantPaths, plantScreens } from '@/plants/screens';
import { ticketPaths, ticketScreens } from '@/tickets/screens';

// Each area lists its stack screens and their web addresses in its own screens.ts; the shell
// joins them here, once for the root stack and the web addresses alike. A new area adds its
// two lists to these two joins (and its hub entries, if any, to company_hub_entries.ts).

/** Every area's stack screens, by route name. */
export const featureScreens = {
  ...accountScreens,
  ...ticketScreens,
  ...plantScreens,
  ...organisationScreens,
};

/** Their web addresses. */
export const featurePaths = {
  ...accountPaths,
  ...ticketPaths,
  ...plantPaths,
  ...organisationPaths,
};
