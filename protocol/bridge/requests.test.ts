/*
 * Pins the size of the wire-name table and the rule that turns a wire name into its key, including
 * the irregular 'project.routes.flag'.
 */
import { describe, expect, it } from 'vitest';
import { BridgeRequest, bridgeRequestTypes, requestKeyOf } from './requests.js';

describe('bridge request table', () => {
  it('holds 86 distinct wire names', () => {
    expect(bridgeRequestTypes).toHaveLength(86);
    // The set drops duplicates, so a name listed twice fails here even when the length is right.
    expect(new Set(bridgeRequestTypes).size).toBe(86);
    expect(Object.keys(BridgeRequest)).toHaveLength(86);
  });

  it.each([
    ['db.listCollections', 'DbListCollections'],
    ['publish.preview.stop', 'PublishPreviewStop'],
    ['project.routes.flag', 'ProjectRouteFlag'],
    ['ping', 'Ping'],
  ])('keys %s as %s', (wire, key) => {
    expect(requestKeyOf(wire)).toBe(key);
    expect((BridgeRequest as Record<string, string>)[key]).toBe(wire);
  });

  it('has 34 db. types', () => {
    expect(bridgeRequestTypes.filter((t) => t.startsWith('db.'))).toHaveLength(34);
  });
});
