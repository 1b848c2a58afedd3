/** Folder of the exported web build; set it to reuse a build between runs. */
export const ENV_WEB_DIR = 'E2E_WEB_DIR';
/** Address of the demo server that the global setup starts for read-only tests. */
export const ENV_SHARED_URL = 'E2E_SHARED_URL';
