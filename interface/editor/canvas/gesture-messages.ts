// Notices for refused inserts, moves, duplicates, deletes and prop texts on the canvas.
import type { PropTextResolution } from '../../../protocol/bridge/payloads/editor.js';
import { editReasonMessage } from '../source-edit/edit-messages.js';

/**
 * Refusal reasons become the sentences the user reads. The insert and structure functions word the
 * codes that need a text for their gesture and pass the rest, a missing reason included, to
 * editReasonMessage. The same code may therefore read differently after an insert than after a
 * move. The prop text function works from a resolution object and has no such fallback.
 */
export function insertReasonMessage(reason: string | undefined): string {
  switch (reason) {
    case 'anchor-self-closing':
      return "Can't drop inside a self-closing element.";
    case 'anchor-is-root':
      return 'Drop inside the page root, not beside it.';
    case 'expect-mismatch':
      return 'The layout changed underneath — try the drop again.';
    case 'produced-invalid-source':
      return 'That insert would break the file; it was skipped.';
    case 'node-not-found':
      return 'The drop target no longer exists — try again.';
    default:
      return editReasonMessage(reason);
  }
}

/**
 * The refs matter only for unresolved-local-refs; with none given, that case falls back to a
 * sentence without names.
 */
export function structureReasonMessage(reason: string | undefined, refs?: { name: string }[]): string {
  switch (reason) {
    case 'cannot-delete-root':
    case 'cannot-move-root':
    case 'cannot-duplicate-root':
      return "The page root can't be moved, duplicated, or deleted.";
    case 'move-into-self':
      return "Can't move an element into itself.";
    case 'self-containment':
      return "Can't move it there — a component can't contain itself.";
    case 'unresolved-local-refs': {
      const names = (refs ?? []).map((ref) => ref.name);
      if (names.length === 0) return "Can't move it across files — it depends on code in this component.";
      // Five names a to e read "a, b, c, +2 more"; three or fewer are listed without a suffix.
      const shown = names.slice(0, 3).join(', ') + (names.length > 3 ? `, +${names.length - 3} more` : '');
      return `Can't move it across files — it uses ${shown} from this component. Move or pass those in first.`;
    }
    case 'anchor-self-closing':
      return "Can't drop inside a self-closing element.";
    case 'expect-mismatch':
      return 'The layout changed underneath — try again.';
    case 'produced-invalid-source':
      return 'That change would break the file; it was skipped.';
    case 'node-not-found':
    case 'anchor-not-found':
      return 'That element no longer exists — try again.';
    default:
      return editReasonMessage(reason);
  }
}

/**
 * Only an ambiguous prop names the prop and its count, with "several" when the count is absent;
 * other reasons share the last sentence.
 */
export function propTextMessage(resolution: PropTextResolution): string {
  if (resolution.reason === 'ambiguous') {
    return `"${resolution.prop ?? ''}" is set on ${resolution.count ?? 'several'} instances — edit it in code or ask your agent.`;
  }
  return 'This text comes from a prop with no fixed value here — edit it in code or ask your agent.';
}
