// What the editor tells the user when the project server refuses an edit.

export function editReasonMessage(reason: string | null | undefined): string {
  // Several reasons share one message: both "not found" reasons ask for a new selection, and both
  // locked ones point to the code. Null, undefined and an unlisted reason reach the default, so
  // the caller gets a sentence to show in each case.
  switch (reason) {
    case 'expect-mismatch':
      return 'Your agent just changed this file — re-select the element and try again.';
    case 'produced-invalid-source':
      return 'That edit would have broken the file, so it was skipped.';
    case 'node-not-found':
    case 'anchor-not-found':
      return 'That element no longer exists — re-select it and try again.';
    case 'locked':
    case 'locked-expression-classname':
      return 'This is set in code (a dynamic expression) — edit it there or ask your agent.';
    case 'unchanged':
      return 'Nothing to change here.';
    default:
      return "That edit couldn't be applied — try again.";
  }
}
