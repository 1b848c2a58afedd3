/** A record as the backend hands it out: an id plus field values by key. */
export interface BackendRecord {
  readonly id: string;
  readonly [key: string]: unknown;
}

export interface ListOptions {
  readonly filter?: string;
  readonly sort?: string;
}

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export interface SendOptions {
  readonly method: HttpMethod;
  readonly body?: Record<string, unknown>;
  readonly query?: Record<string, string | number>;
}

/**
 * The content of an uploaded file: in the browser the file itself, on a device the address of a
 * local file with its name and type (the form upload of React Native reads it from there).
 */
export type UploadContent = Blob | { readonly uri: string; readonly name: string; readonly type: string };

/** A file to upload into a record's file field. */
export interface UploadFile {
  readonly field: string;
  readonly name: string;
  readonly content: UploadContent;
}

/** Receives how much of an upload has been sent, from 0 to 1. */
export type UploadProgressListener = (fraction: number) => void;

export interface FileUrlOptions {
  /** One of the thumbnail sizes of the file field, e.g. '320x320'; without it the file itself. */
  readonly thumb?: string;
  /** A file token: protected files are served only with one. */
  readonly token: string;
}

/** The signed-in session as the backend client holds it in memory. */
export interface SessionState {
  readonly token: string;
  /** The signed-in user's record, or null when signed out. */
  readonly record: BackendRecord | null;
  /** A token is present and has not expired (judged from the token itself). */
  readonly isValid: boolean;
}

/** Every backend operation the app uses. All failures reject with a `BackendError`. */
export interface Backend {
  authWithPassword(email: string, password: string): Promise<void>;
  authRefresh(): Promise<void>;
  requestPasswordReset(email: string): Promise<void>;
  /** Every record of the list. */
  fullList(collection: string, options?: ListOptions): Promise<BackendRecord[]>;
  /** How many records the list holds, without reading them. */
  count(collection: string, options?: ListOptions): Promise<number>;
  getOne(collection: string, id: string): Promise<BackendRecord>;
  create(collection: string, fields: Record<string, unknown>): Promise<BackendRecord>;
  /** Creates a record with files, in one request, telling how far the upload has got. */
  createWithFiles(
    collection: string,
    fields: Record<string, string>,
    files: readonly UploadFile[],
    onProgress?: UploadProgressListener,
  ): Promise<BackendRecord>;
  /** A short-lived token of the signed-in user for reading protected files. */
  fileToken(): Promise<string>;
  /** The address of a file of a record (`collectionId` or `collectionName` and `id` are read from it). */
  fileUrl(record: BackendRecord, fileName: string, options: FileUrlOptions): string;
  update(collection: string, id: string, fields: Record<string, unknown>): Promise<void>;
  delete(collection: string, id: string): Promise<void>;
  send(path: string, options: SendOptions): Promise<unknown>;
  session(): SessionState;
  /**
   * Signs out at once in memory; resolves when the kept session is gone from the device (a
   * failed removal is tried again). Never rejects.
   */
  clearSession(): Promise<void>;
}

/** A failed backend call: HTTP status (0 when no response arrived) and the response body. */
export class BackendError extends Error {
  readonly status: number;
  readonly body: Readonly<Record<string, unknown>>;

  constructor(status: number, body: Record<string, unknown>, message?: string) {
    super(message ?? (typeof body.message === 'string' ? body.message : `Backend request failed (${status})`));
    this.name = 'BackendError';
    this.status = status;
    this.body = body;
  }
}
