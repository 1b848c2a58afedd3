import type { UserRole } from '@/core/roles';

export type HomeTabKey = 'overview' | 'plants' | 'tickets' | 'profile';

export interface HomeTab {
  readonly key: HomeTabKey;
  readonly label: string;
  /** A MaterialCommunityIcons name. */
  readonly icon: string;
}

const OVERVIEW: HomeTab = { key: 'overview', label: 'Übersicht', icon: 'view-dashboard-outline' };
const PLANTS: HomeTab = { key: 'plants', label: 'Anlagen', icon: 'home-city-outline' };
const TICKETS: HomeTab = { key: 'tickets', label: 'Tickets', icon: 'forum-outline' };
const PROFILE: HomeTab = { key: 'profile', label: 'Profil', icon: 'account-outline' };

/** The home shell's tabs for a role, in the order shown. */
export function homeTabs(_role: UserRole): readonly HomeTab[] {
  return [OVERVIEW, PLANTS, TICKETS, PROFILE];
}
