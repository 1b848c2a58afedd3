// What the hook files see beside PocketBase's own declarations (pb_data/types.d.ts, written
// by `scripts/check-hooks.sh`): the CommonJS module of a lib file, the lib modules by path,
// and the values the server program binds into every JS runtime (backend/main.go).

declare const module: { exports: unknown };

declare function require(path: `${string}/lib/access.js`): typeof import('./lib/access.js');
declare function require(path: `${string}/lib/admin_console.js`): typeof import('./lib/admin_console.js');
declare function require(path: `${string}/lib/audit.js`): typeof import('./lib/audit.js');
declare function require(path: `${string}/lib/changes.js`): typeof import('./lib/changes.js');
declare function require(path: `${string}/lib/mail_settings.js`): typeof import('./lib/mail_settings.js');
declare function require(path: `${string}/lib/messages.js`): typeof import('./lib/messages.js');
declare function require(path: `${string}/lib/password_reset_page.js`): typeof import('./lib/password_reset_page.js');
declare function require(path: `${string}/lib/plant_scope.js`): typeof import('./lib/plant_scope.js');
declare function require(path: `${string}/lib/push_outbox.js`): typeof import('./lib/push_outbox.js');
declare function require(path: `${string}/lib/push_token_claim.js`): typeof import('./lib/push_token_claim.js');
declare function require(path: `${string}/lib/refusals.js`): typeof import('./lib/refusals.js');
declare function require(path: `${string}/lib/text_limits.js`): typeof import('./lib/text_limits.js');
declare function require(path: `${string}/lib/ticket_scope.js`): typeof import('./lib/ticket_scope.js');

/** Whether the push sender runs (push settings given); the hooks queue notifications only then. */
declare const tarvelPushSenderOn: boolean;

/** The administration console's service states, checked by the server program (servicecheck). */
declare function tarvelServiceOverview(): {
  fresh: boolean;
  panelVersion: string;
  services: { name: string; state: string }[];
};

/** The runtime's console: its lines go to the server's standard output. */
declare const console: { log(...values: unknown[]): void; error(...values: unknown[]): void };
