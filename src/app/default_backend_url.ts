/**
 * The backend address used when the build sets none: supplied by default_backend_url.web.ts
 * (the server that delivered the page) and default_backend_url.native.ts.
 */
export declare function defaultBackendUrl(): string;
