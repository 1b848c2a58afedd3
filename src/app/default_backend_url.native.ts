import type { defaultBackendUrl as DefaultBackendUrl } from './default_backend_url';

/** Development builds on a device or emulator reach a backend on the developer's machine. */
export const defaultBackendUrl = (() => 'http://127.0.0.1:8090') satisfies typeof DefaultBackendUrl;
