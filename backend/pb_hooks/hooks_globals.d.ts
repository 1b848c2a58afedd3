// What the hook files see beside PocketBase's own declarations and the typed require() of each
// lib module (pb_data/types.d.ts and pb_data/lib_requires.d.ts, both written by
// `scripts/check-hooks.sh`): the CommonJS module of a lib file and the values the server
// program binds into every JS runtime (backend/main.go).

declare const module: { exports: unknown };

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

/** Makes a new secret for a main controller's serial number (replacing an earlier one); shown once. */
declare function tarvelProvisionDevice(serial: string): string;

/** Revokes the serial number's secret; the device is disconnected. */
declare function tarvelRevokeDevice(serial: string): void;
