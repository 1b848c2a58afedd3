import type { PushService } from './push_service';
import { unavailablePushService } from './unavailable_push_service';

/** Browsers receive no push messages; push never starts on the web. */
export const pushService = unavailablePushService satisfies PushService;
