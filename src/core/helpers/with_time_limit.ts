import { TimeoutError } from '../errors/app_errors';

/**
 * Resolves or rejects like `promise`, but rejects with a `TimeoutError` once `ms` milliseconds
 * pass first. The underlying operation is not cancelled; its late outcome is ignored.
 */
export function withTimeLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError()), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
