import type { PushService } from './push_service';
import { unavailablePushService } from './unavailable_push_service';

/** Devices: no push provider is bundled with this build yet, so push does not start. */
export const pushService = unavailablePushService satisfies PushService;
