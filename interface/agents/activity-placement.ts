// Where the open activity panel goes in the agents pane, by the pane's width.

export type ActivityPlacement = 'overlay' | 'inline' | 'stacked';

/** The open panel's width beside or over the terminals. */
export const activityPanelWidth = 288;

/**
 * The narrowest the terminals may get beside the panel: their tab strip keeps its arrows,
 * the active tab and the new-session buttons in one row.
 */
export const terminalColumnMinWidth = 240;

/**
 * Over the terminals only while the panel covers less than half the pane; beside them while
 * they keep their narrowest width; below them in a pane too narrow for both side by side.
 */
export function activityPlacement(paneWidth: number, layout: 'overlay' | 'inline'): ActivityPlacement {
  if (layout === 'overlay' && paneWidth > 2 * activityPanelWidth) return 'overlay';
  if (paneWidth >= activityPanelWidth + terminalColumnMinWidth) return 'inline';
  return 'stacked';
}
