/** Arguments of the host's "install" call, taken unchanged from the signed manifest. */
export interface InstallRequest {
  /** Full HTTPS address of the package on the update server. */
  readonly url: string;
  readonly sha256: string;
  readonly size: number;
  readonly build: number;
}

/** The app's side of the update channel to the Android host part. */
export interface UpdateHost {
  /** "version": a key–value object whose `build` is the installed build number, or no object. */
  version(): Promise<unknown>;
  /** "install": completes once the checked package has been handed to the Android installer. */
  install(request: InstallRequest): Promise<void>;
  /** "progress": the host's download fraction (0 to 1) while "install" runs; returns the removal. */
  addProgressListener(listener: (fraction: number) => void): () => void;
}

/** The host of the running platform (update_host.native.ts, update_host.web.ts). */
export declare const updateHost: UpdateHost;
