import type { ComponentType } from 'react';
import type { UserRole } from '@/core/access/roles';
import type { RootStackParamList, RouteName } from './root_stack';

/** The routes a hub entry may open: the screens that are opened without parameters. */
export type CompanyHubRoute = { [R in RouteName]: RootStackParamList[R] extends undefined ? R : never }[RouteName];

/**
 * An entry of the company hub (the "Firma" tab). An area lists its entries beside its screens;
 * the shell shows them in the hub and registers each as a screen of its own.
 */
export interface CompanyHubEntry {
  readonly route: CompanyHubRoute;
  readonly title: string;
  /** The page's web address in the browser build, relative to the app's root. */
  readonly path: string;
  readonly subtitle: string;
  /** A MaterialCommunityIcons name. */
  readonly icon: string;
  readonly shownFor: (role: UserRole) => boolean;
  /** The page shown below a top bar with the entry's title. */
  readonly page: ComponentType;
}
