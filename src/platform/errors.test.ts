/*
 * Sends errors through `errorToPlain` and back through `errorFromPlain`, for the app's own kinds,
 * a built-in error and a thrown string.
 */
import { describe, expect, test } from 'vitest';
import {
  errorFromPlain,
  errorToPlain,
  HTTPError,
  IgnoreError,
  MessageError,
  NoNetworkError,
  NoSpaceLeftError,
  PermissionError,
  TimeoutError
} from './errors.ts';

describe('errors cross a worker boundary as the same kind', () => {
  test.each([
    new IgnoreError('cancelled'),
    new NoNetworkError(),
    new TimeoutError(),
    new HTTPError('not found', 404, { url: 'https://x/y', method: 'GET' }, 'missing'),
    new MessageError('document_need_updated_app', ['Card'], true),
    new PermissionError('camera', true),
    new NoSpaceLeftError()
  ])('%s', (error) => {
    // Cloning works as `postMessage` does and loses the class, so only `kind` can bring it back.
    const copy = errorFromPlain(structuredClone(errorToPlain(error)));
    expect(copy).toBeInstanceOf(error.constructor);
    expect(copy.message).toBe(error.message);
    // Spreading takes own enumerable fields such as `statusCode`; `message` is not enumerable,
    // hence its separate check.
    expect({ ...copy }).toEqual({ ...error });
  });

  test('a plain Error keeps its message and name', () => {
    const error = new TypeError('bad');
    const copy = errorFromPlain(errorToPlain(error));
    expect(copy.message).toBe('bad');
    // The copy is a base Error given this name, not a TypeError instance.
    expect(copy.name).toBe('TypeError');
  });

  test('a thrown non-error becomes a message', () => {
    expect(errorFromPlain(errorToPlain('boom')).message).toBe('boom');
  });
});
