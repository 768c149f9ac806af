import { errorToPlain } from '../../platform/errors.ts';

type AsyncApi = Record<string, (...args: never[]) => Promise<unknown>>;

/**
 * The same operations, failing with the plain record of their error: it survives the message
 * port, and the bridge rebuilds the error's own kind from it.
 */
export function withPlainErrors<T extends AsyncApi>(api: T): T {
  const wrapped: Record<string, unknown> = {};
  for (const [name, fn] of Object.entries(api)) {
    wrapped[name] = async (...args: never[]) => {
      try {
        return await fn(...args);
      } catch (error) {
        // a plain record (not an Error) crosses the port as it is
        throw errorToPlain(error);
      }
    };
  }
  return wrapped as T;
}
