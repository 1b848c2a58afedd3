// What the hook files see beside PocketBase's own declarations and the typed require() of each
// lib module (pb_data/types.d.ts and pb_data/lib_requires.d.ts, both written by
// `scripts/check-hooks.sh`): the CommonJS module of a lib file and the values the server
// program binds into every JS runtime (backend/main.go).

declare const module: { exports: unknown };

/** Whether the push sender runs (push settings given); the hooks queue notifications only then. */
declare const tarvelPushSenderOn: boolean;

/**
 * Replaces an uploaded photo (JPEG, PNG) by the same photo without its metadata (position,
 * camera, names, comments; the orientation stays), keeping its names; false when the photo
 * cannot be read as its type says.
 */
declare function tarvelCleanUploadedPhoto(file: filesystem.File): boolean;

/** Whether an uploaded PDF carries a script or an action that runs by itself. */
declare function tarvelUploadedPDFIsActive(file: filesystem.File): boolean;

/** The administration console's service states, checked by the server program (servicecheck). */
declare function tarvelServiceOverview(): {
  fresh: boolean;
  panelVersion: string;
  services: { name: string; state: string }[];
};

/**
 * The format and size in pixels of an uploaded image, read from its header without decoding
 * it (backend/image_limits.go); null when the file is no image whose header can be read.
 */
declare function tarvelImageSize(file: filesystem.File): { format: string; width: number; height: number } | null;

/** The runtime's console: its lines go to the server's standard output. */
declare const console: { log(...values: unknown[]): void; error(...values: unknown[]): void };

/**
 * The access table's answers (backend/access, BindJS): the caller's tickets or plants as
 * matches (null: every record), the same as an SQL condition whose values are added to `params`
 * or as a query condition (null: every record), and whether an account is admitted.
 */
declare const tarvelAccess: {
  scope(kind: 'tickets' | 'plants', caller: core.Record): Record<string, string | boolean>[] | null;
  scopeSql(
    kind: 'tickets' | 'plants',
    caller: core.Record,
    params: Record<string, string | number | boolean>,
    table: string,
  ): string | null;
  scopeCondition(kind: 'tickets' | 'plants', caller: core.Record): dbx.Expression | null;
  isAdmitted(user: core.Record): boolean;
};

/** The plain module lib/access_table.js loads the role table as its neighbour. */
declare function require(path: './roles.js'): typeof import('./lib/roles.js');

/** Makes a new secret for a main controller's serial number (replacing an earlier one); shown once. */
declare function tarvelProvisionDevice(serial: string): string;

/** Revokes the serial number's secret; the device is disconnected. */
declare function tarvelRevokeDevice(serial: string): void;
