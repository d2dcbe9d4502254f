import { activityPlacement } from './activity-placement.js';

describe('the activity panel placement', () => {
  it.each([
    // The pane of a 1440 px window at its first width, and at the 1040 px minimum.
    [317, 'overlay', 'stacked'],
    [229, 'overlay', 'stacked'],
    // Beside terminals that keep their tab strip in one row.
    [527, 'overlay', 'stacked'],
    [528, 'overlay', 'inline'],
    [576, 'overlay', 'inline'],
    // Over them only where it covers less than half the pane.
    [577, 'overlay', 'overlay'],
    [900, 'inline', 'inline'],
    [300, 'inline', 'stacked'],
  ] as const)('a %s px pane with the %s variant places it %s', (width, layout, placement) => {
    expect(activityPlacement(width, layout)).toBe(placement);
  });
});
