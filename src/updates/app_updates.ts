import { buildSettings } from '@/core/helpers/build_settings';
import { createUpdateCheck } from './update_check';
import { updateDialogStore } from './update_dialog_store';
import { updateHost } from './update_host';

export type { AppReleaseManifest } from './verify_app_release';
export { UpdateDialogs } from './UpdateDialogs';

/**
 * Checks once per process run for a newer signed release and offers it; call after the first
 * frame with the app's navigation key. Never fails.
 */
export const checkAppUpdate = createUpdateCheck({
  host: updateHost,
  dialogs: updateDialogStore,
  updateServerUrl: buildSettings.updateServerUrl,
  releasePublicKey: buildSettings.releasePublicKey,
});
