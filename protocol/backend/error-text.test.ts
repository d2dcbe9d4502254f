/*
 * Checks the text built for a failed answer, from a full body to one that is not JSON, always with
 * status 400.
 */
import { describe, expect, it } from 'vitest';
import { backendErrorText } from './error-text.js';

describe('backendErrorText', () => {
  // In the second row b is the bare number 5, not an object with a message, so its JSON text is
  // shown.
  it.each([
    ['a message with a field message', '{"message":"Failed to create record.","data":{"title":{"code":"x","message":"Cannot be blank."}}}', 'Failed to create record. (title: Cannot be blank.)'],
    ['two fields, one without a message', '{"message":"M","data":{"a":{"message":"A"},"b":5}}', 'M (a: A; b: 5)'],
    ['an empty data object', '{"message":"M","data":{}}', 'M'],
    ['no message, a field', '{"data":{"a":{"message":"A"}}}', 'request failed (400) (a: A)'],
    ['an empty message', '{"message":""}', 'request failed (400)'],
    ['not JSON', '<html>oops</html>', 'request failed (400)'],
    ['a JSON list', '[1]', 'request failed (400)'],
  ])('%s', (_, body, expected) => {
    expect(backendErrorText(400, body)).toBe(expected);
  });
});
