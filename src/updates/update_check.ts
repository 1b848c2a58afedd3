import { fetchReleaseDocument, type FetchFunction, updateServerAddress } from './fetch_release_document';
import type { UpdateDialogDriver } from './update_dialog_store';
import type { UpdateHost } from './update_host';
import type { AppReleaseManifest } from './verify_app_release';

export const INSTALL_FAILED_TEXT =
  'Update konnte nicht installiert werden. Bitte die Verbindung und die Installationserlaubnis prüfen und erneut versuchen.';

/** The host's refusal while the user has not allowed this app to install packages. */
export const INSTALL_NOT_ALLOWED_CODE = 'ERR_INSTALL_NOT_ALLOWED';

/** The report of a failed install: the host's own German explanation where it gives one. */
export function installFailureText(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'code' in error && error.code === INSTALL_NOT_ALLOWED_CODE) {
    const message = 'message' in error ? error.message : undefined;
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return INSTALL_FAILED_TEXT;
}

/** The part of the navigation key the check needs: whether the app's screens are shown. */
export interface ScreenContext {
  isReady(): boolean;
}

export interface UpdateCheckDependencies {
  readonly host: UpdateHost;
  readonly dialogs: UpdateDialogDriver;
  readonly updateServerUrl: string;
  readonly releasePublicKey: string;
  readonly manifestTimeoutMs?: number;
  readonly fetchFunction?: FetchFunction;
}

/**
 * The release verifier and its signature library, loaded when the first release document is
 * in hand: an app that never reaches that point (the web app, which has no host part) never
 * loads them.
 */
async function verifyRelease(
  document: Readonly<Record<string, unknown>>,
  releasePublicKey: string,
): Promise<AppReleaseManifest> {
  const { verifyAppRelease } = await import('./verify_app_release');
  return verifyAppRelease(document, releasePublicKey);
}

/**
 * Builds the once-per-process update check: asks the host for the installed build, loads and
 * verifies the stable release, offers a newer one and lets the host install it. Never fails.
 */
export function createUpdateCheck(
  dependencies: UpdateCheckDependencies,
): (navigatorKey: ScreenContext) => Promise<void> {
  let updateCheckStarted = false;
  return async (navigatorKey) => {
    if (updateCheckStarted) {
      return;
    }
    updateCheckStarted = true;
    try {
      await runUpdateCheck(navigatorKey, dependencies);
    } catch (error) {
      console.debug('Tarvel update check unavailable: ' + errorText(error));
    }
  };
}

async function runUpdateCheck(navigatorKey: ScreenContext, dependencies: UpdateCheckDependencies): Promise<void> {
  const { host, dialogs, updateServerUrl } = dependencies;
  const installedBuild = installedBuildOf(await host.version());
  const document = await fetchReleaseDocument(
    updateServerUrl,
    dependencies.manifestTimeoutMs,
    dependencies.fetchFunction,
  );
  if (document === null) {
    return;
  }
  const manifest = await verifyRelease(document, dependencies.releasePublicKey);
  if (installedBuild >= manifest.build) {
    return;
  }
  const contextShown = () => navigatorKey.isReady() && dialogs.isShown();
  if (!contextShown()) {
    return;
  }
  const accepted = await dialogs.offer(`Tarvel ${manifest.version} ist verfügbar`, offerText(manifest));
  if (!accepted || !contextShown()) {
    return;
  }

  const removeProgressListener = host.addProgressListener((fraction) => dialogs.setProgress(fraction));
  dialogs.openProgress();
  let installError: string | null = null;
  try {
    await host.install({
      url: updateServerAddress(updateServerUrl, manifest.path),
      sha256: manifest.sha256,
      size: manifest.size,
      build: manifest.build,
    });
  } catch (error) {
    installError = installFailureText(error);
  } finally {
    removeProgressListener();
    dialogs.closeProgress();
  }
  if (installError !== null && contextShown()) {
    dialogs.showFailure(installError);
  }
}

/** The installed build from the host's "version" answer; no object or no `build` means 0. */
function installedBuildOf(answer: unknown): number {
  if (typeof answer !== 'object' || answer === null) {
    return 0;
  }
  const build = (answer as { build?: unknown }).build;
  if (build === undefined || build === null) {
    return 0;
  }
  if (typeof build !== 'number' || !Number.isInteger(build)) {
    throw new TypeError(`The installed build is not an integer: ${JSON.stringify(build)}`);
  }
  return build;
}

function offerText(manifest: AppReleaseManifest): string {
  const { notes } = manifest;
  const text =
    notes === undefined || notes === null
      ? 'Eine neue Version ist bereit.'
      : typeof notes === 'string'
        ? notes
        : JSON.stringify(notes);
  return `${text}\n\nDas Update wird geprüft und anschließend über Android installiert.`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
