/*
 * Stands in for the native update host, so update code can be tested without Android. Each install
 * request is recorded first and then takes the path chosen at construction: it stays open until
 * the test settles it, or it downloads over real HTTP and checks the bytes. Both paths share one
 * set of progress listeners, fed by the download or by the test itself.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { InstallRequest, UpdateHost } from '../update_host';
import { nodeHttpGet } from './node_http_fetch';

/**
 * An in-memory host with the contract of the Android module: "version" answers what the test
 * set, "install" either waits for the test (`manual`) or downloads the package, reports
 * progress per chunk and refuses a length or SHA-256 that differs from the request before
 * "handing it over" (recording it).
 */
export class TestUpdateHost implements UpdateHost {
  readonly installRequests: InstallRequest[] = [];
  readonly handedOver: Uint8Array[] = [];
  private readonly listeners = new Set<(fraction: number) => void>();
  /**
   * Holds a single manual install; settle it before starting the next, which would replace these
   * callbacks.
   */
  private pending: { resolve: () => void; reject: (error: Error) => void } | null = null;

  constructor(
    private readonly versionAnswer: () => Promise<unknown>,
    private readonly mode: 'download' | 'manual' = 'download',
  ) {}

  static withBuild(build: unknown, mode: 'download' | 'manual' = 'download'): TestUpdateHost {
    return new TestUpdateHost(async () => ({ build }), mode);
  }

  version(): Promise<unknown> {
    return this.versionAnswer();
  }

  addProgressListener(listener: (fraction: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get progressListenerCount(): number {
    return this.listeners.size;
  }

  install(request: InstallRequest): Promise<void> {
    this.installRequests.push(request);
    if (this.mode === 'manual') {
      return new Promise((resolve, reject) => {
        this.pending = { resolve, reject };
      });
    }
    return this.download(request);
  }

  reportProgress(fraction: number): void {
    this.listeners.forEach((listener) => listener(fraction));
  }

  /**
   * The slot is emptied before settling, so a second call without a new install throws instead of
   * passing unnoticed.
   */
  finishInstall(error?: Error): void {
    const pending = this.pending;
    this.pending = null;
    if (pending === null) {
      throw new Error('no install is running');
    }
    if (error) {
      pending.reject(error);
    } else {
      pending.resolve();
    }
  }

  private async download(request: InstallRequest): Promise<void> {
    const response = await nodeHttpGet(request.url);
    if (response.statusCode !== 200) {
      // Discards the unread body so that the connection is released.
      response.resume();
      throw new Error(`The update server answered ${response.statusCode}`);
    }
    const chunks: Uint8Array[] = [];
    let received = 0;
    for await (const chunk of response as AsyncIterable<Buffer>) {
      received += chunk.length;
      // Checked before the chunk is kept or reported, so no fraction exceeds 1: with size 1000,
      // chunks of 600 and 500 report 0.6, then fail at 1100.
      if (received > request.size) {
        throw new Error('The package is longer than the release says');
      }
      chunks.push(new Uint8Array(chunk));
      this.reportProgress(received / request.size);
    }
    const bytes = new Uint8Array(received);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    // A body that is too short shows up only here. The hash is compared as text, so the request
    // must carry it in lowercase hex.
    if (received !== request.size || bytesToHex(sha256(bytes)) !== request.sha256) {
      throw new Error('The package does not match the release');
    }
    this.handedOver.push(bytes);
  }
}
