import type { ComponentType } from 'react';
import type { ScreenPaths, ScreenProps } from '@/navigation/root_stack';
import { AddControllerScreen } from './AddControllerScreen';
import { PlantDetailScreen } from './PlantDetailScreen';
import { SlaveControllerDetailScreen } from './SlaveControllerDetailScreen';

type PlantRoute = 'PlantDetail' | 'SlaveControllerDetail' | 'AddController';

/** The stack screens of the plants area. */
export const plantScreens = {
  PlantDetail: PlantDetailScreen,
  SlaveControllerDetail: SlaveControllerDetailScreen,
  AddController: AddControllerScreen,
} satisfies { readonly [R in PlantRoute]: ComponentType<ScreenProps<R>> };

/** Their web addresses; registering a controller's fixed address wins over a plant id. */
export const plantPaths = {
  PlantDetail: 'anlagen/:plantId',
  SlaveControllerDetail: 'regler/:controllerId',
  AddController: 'anlagen/neu',
} satisfies ScreenPaths<PlantRoute>;
