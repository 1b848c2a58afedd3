import type { defaultBackendUrl as DefaultBackendUrl } from './default_backend_url';

/** The web build talks to the server that delivered it. */
export const defaultBackendUrl = (() => window.location.origin) satisfies typeof DefaultBackendUrl;
