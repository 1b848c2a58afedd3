import type { ComponentType } from 'react';
import { lazyScreen } from '@/app/lazy_screen';
import type { ScreenPaths, ScreenProps } from '@/app/navigation';

type PlantRoute = 'PlantDetail' | 'SlaveControllerDetail' | 'AddController';

/** The stack screens of the plants area. */
export const plantScreens = {
  PlantDetail: lazyScreen(() => import('@/app/feature_screens').then((screens) => screens.PlantDetailScreen)),
  SlaveControllerDetail: lazyScreen(() =>
    import('@/app/feature_screens').then((screens) => screens.SlaveControllerDetailScreen),
  ),
  AddController: lazyScreen(() => import('@/app/feature_screens').then((screens) => screens.AddControllerScreen)),
} satisfies { readonly [R in PlantRoute]: ComponentType<ScreenProps<R>> };

/** Their web addresses; registering a controller's fixed address wins over a plant id. */
export const plantPaths = {
  PlantDetail: 'anlagen/:plantId',
  SlaveControllerDetail: 'regler/:controllerId',
  AddController: 'anlagen/neu',
} satisfies ScreenPaths<PlantRoute>;
