/*
 * Defines the home shell's tabs and picks those a role gets. The shell selects by position in the
 * returned list and uses the key to choose the page.
 */
import { mayUseConsole } from '@/core/access/access';
import type { UserRole } from '@/core/access/roles';

export type HomeTabKey = 'overview' | 'plants' | 'tickets' | 'company' | 'profile' | 'admin';

export interface HomeTab {
  readonly key: HomeTabKey;
  readonly label: string;
  /** A MaterialCommunityIcons name. */
  readonly icon: string;
}

const OVERVIEW: HomeTab = { key: 'overview', label: 'Übersicht', icon: 'view-dashboard-outline' };
const PLANTS: HomeTab = { key: 'plants', label: 'Anlagen', icon: 'home-city-outline' };
const TICKETS: HomeTab = { key: 'tickets', label: 'Tickets', icon: 'forum-outline' };
const COMPANY: HomeTab = { key: 'company', label: 'Firma', icon: 'sitemap-outline' };
const PROFILE: HomeTab = { key: 'profile', label: 'Profil', icon: 'account-outline' };
const ADMIN: HomeTab = { key: 'admin', label: 'Tarvel Admin', icon: 'shield-account-outline' };

/** The home shell's tabs for a role, in the order shown. */
export function homeTabs(role: UserRole): readonly HomeTab[] {
  // A new array on each call, so the pushes never change a shared list. `kunde` ends up with four
  // tabs; a role that may use the console and is not `kunde` gets six.
  const tabs = [OVERVIEW, PLANTS, TICKETS];
  if (role !== 'kunde') tabs.push(COMPANY);
  tabs.push(PROFILE);
  if (mayUseConsole(role)) tabs.push(ADMIN);
  return tabs;
}
