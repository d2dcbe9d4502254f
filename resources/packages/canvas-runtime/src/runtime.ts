/// <reference types="vite/client" />
// The canvas runtime: answers the interface's "orvex:" messages inside the user's app.
// After every load the app is not interactive: clicks select elements instead of acting,
// until the interface says otherwise.
import { elementsWithId } from '../../../../protocol/canvas/element-address.js';
import type { DropTargetMessage, PageToRuntimeMessage, SelectMessage } from '../../../../protocol/canvas/messages.js';
import type { CanvasChannel } from './channel.js';
import { dropTargetAt } from './drops.js';
import { perFrame } from './frame-scheduler.js';
import { layoutOf, stylesOf } from './measure.js';
import { createPreviews } from './previews.js';
import { isAppPath, navigate, watchRoute } from './routes.js';
import { ancestorsOf, findTarget, pickAt, rectOf, sameRect, targetInExpression, type Target } from './targets.js';
import { createTextEdits, plainTextOf } from './text-edit.js';
import type { IdStep } from './fibers.js';

/** How far a press on the selection travels before it becomes a move. */
const moveThreshold = 4;

interface Selection {
  id: string;
  /** The node the user picked, so a list item stays the one clicked. */
  near: Element | null;
  /**
   * The box last posted, which the frame job compares with the current one. Null while the element
   * hasn't been found yet.
   */
  lastRect: SelectMessage['rect'] | null;
  /** Send the box on the next frame even when it did not move. */
  force: boolean;
  /**
   * A scroll waiting for the next frame in which the element can be found.
   */
  scroll: boolean;
}

interface Drag {
  session: number | undefined;
  /**
   * The element being moved. Null when no source was named or found, and only then do the dragover
   * and drop listeners act.
   */
  source: Element | null;
  /**
   * The last drop target posted. It suppresses repeats and is what a drop inside the frame
   * reports.
   */
  last: DropTargetMessage | null;
}

/**
 * isContentEditable also covers editability inherited from an ancestor. The closest() lookup adds
 * form fields and targets nested in them, such as an option in a select.
 */
function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target instanceof HTMLElement && target.isContentEditable) return true;
  return target.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"], [contenteditable="plaintext-only"]') !== null;
}

export interface CanvasRuntime {
  stop(): void;
}

/**
 * State lives in this closure. Messages from the interface enter through handle and the user's
 * input through the listen calls; both change the selection, drag, press and hover state. Page
 * changes such as scrolling, resizing and DOM mutations only request a frame, and the frame job
 * then finds the elements again and posts what differs from the last report.
 */
export function startCanvasRuntime(win: Window, channel: CanvasChannel): CanvasRuntime {
  const doc = win.document;
  const post = channel.post;
  const previews = createPreviews(doc);
  const texts = createTextEdits(doc, post);
  let interactive = false;
  let selection: Selection | null = null;
  let observed: { id: string; last: string | null } | null = null;
  let drag: Drag | null = null;
  // A primary-button press that began inside the selection and may still become a move. It is
  // dropped on release, on a mode change or once the move starts.
  let press: { x: number; y: number; id: string; inExpression: boolean } | null = null;
  // Id and box of the hover last posted, or null when there is none to withdraw.
  let hoverKey: string | null = null;
  const cleanups: (() => void)[] = [];

  // For the selected id the search starts from the picked node, so the third item of a list stays
  // the third. Other ids resolve to their first stamped element.
  const find = (id: string): Target | null => findTarget(id, doc, selection?.id === id ? selection.near : null);

  /** Every node an edit of the id would touch: each item of a list, or the instance's elements. */
  const nodesOfId = (id: string): Element[] => {
    const stamped = elementsWithId(id, doc);
    return stamped.length > 0 ? stamped : (find(id)?.nodes ?? []);
  };

  function selectMessage(target: Target, ancestors: IdStep[]): SelectMessage {
    // The ancestors come nearest first, so ids[0] is the parent. With no ancestors both fields are
    // left out instead of being sent empty.
    const ids = ancestors.map((step) => step.id);
    return {
      type: 'orvex:select',
      orvexId: target.id,
      ...(ids.length > 0 ? { parentOrvexId: ids[0], ancestorIds: ids } : {}),
      rect: rectOf(target.nodes),
      tag: target.tag,
      ...(targetInExpression(target) ? { inExpression: true as const } : {}),
    };
  }

  // Posts at once instead of waiting for a frame. The posted box is stored as lastRect, so the
  // frame requested here sends again only if the box has moved by then. The picked flag goes out
  // only for the user's own clicks and context menus, not for a selection the interface set.
  function select(target: Target, ancestors: IdStep[] = ancestorsOf(target), picked = false) {
    const message: SelectMessage = picked ? { ...selectMessage(target, ancestors), picked } : selectMessage(target, ancestors);
    selection = { id: target.id, near: target.nodes[0], lastRect: message.rect, force: false, scroll: false };
    post(message);
    frame.request();
  }

  /** Once per frame: the selection's box when it moved, a pending scroll, the observed layout. */
  const frame = perFrame(win, () => {
    // An id that can't be found is kept, not cleared. After a re-render removes the element and
    // brings it back, the mutation requests a frame and the box is reported again.
    if (selection) {
      const target = find(selection.id);
      if (target) {
        // A re-render may have replaced the node, so the anchor for the next lookup is renewed
        // here.
        selection.near = target.nodes[0];
        // Scrolling comes before measuring, so the box compared and posted below is read after the
        // scroll call. The flag is cleared first and the scroll happens once.
        if (selection.scroll) {
          selection.scroll = false;
          target.nodes[0].scrollIntoView({ block: 'center', inline: 'nearest' });
        }
        const rect = rectOf(target.nodes);
        if (selection.force || !sameRect(rect, selection.lastRect)) {
          selection.force = false;
          selection.lastRect = rect;
          post(selectMessage(target, ancestorsOf(target)));
        }
      }
    }
    if (observed) {
      const target = find(observed.id);
      if (target) {
        const layout = layoutOf(win, target);
        const key = JSON.stringify(layout);
        // The key covers the element, its children and its flex styles, so a change in any of them
        // sends a new report. A null last always differs, which guarantees the first one.
        if (key !== observed.last) {
          observed.last = key;
          post(layout);
        }
      }
    }
  });

  function requestTextEdit(target: Target, ancestors: IdStep[]) {
    // The nearest component instance around the target, since the ancestors are ordered from the
    // inside out.
    const instance = ancestors.find((step) => step.instance);
    post({
      type: 'orvex:request-text-edit',
      orvexId: target.id,
      rect: rectOf(target.nodes),
      text: target.nodes.length === 1 ? plainTextOf(target.nodes[0]) : null,
      ...(instance ? { instanceOrvexId: instance.id } : {}),
    });
  }

  // Moving the pointer within one element posts nothing, because the key of id and box stays the
  // same. If the box shifts under the pointer the key changes and the hover is sent again. While a
  // drag runs, hovering is silent.
  function hoverAt(node: EventTarget | null) {
    if (drag || !(node instanceof Element)) return;
    const picked = pickAt(node);
    if (!picked) {
      // The empty hover is sent only if one is showing, so crossing an area without ids posts a
      // single message.
      if (hoverKey !== null) post({ type: 'orvex:hover' });
      hoverKey = null;
      return;
    }
    const rect = rectOf(picked.target.nodes);
    const key = `${picked.target.id}|${rect.x},${rect.y},${rect.width},${rect.height}`;
    if (key === hoverKey) return;
    hoverKey = key;
    post({ type: 'orvex:hover', orvexId: picked.target.id, rect });
  }

  function handle(message: PageToRuntimeMessage) {
    switch (message.type) {
      case 'orvex:set-selection': {
        // Clears without posting a deselect, since the request came from the interface itself.
        if (typeof message.orvexId !== 'string') {
          selection = null;
          return;
        }
        // The lookup runs before the selection is replaced. Selecting the same id again therefore
        // keeps the list item the user had picked.
        const target = find(message.orvexId);
        if (target) select(target);
        // Not on the page yet (the app is still rendering): sent once it appears.
        else selection = { id: message.orvexId, near: null, lastRect: null, force: true, scroll: false };
        return;
      }
      case 'orvex:scroll-to': {
        if (typeof message.orvexId !== 'string') return;
        // The selected element scrolls in the frame job, which also posts its new box and can wait
        // for an element still to appear. Any other id scrolls right away or not at all.
        if (selection?.id === message.orvexId) {
          selection.scroll = true;
          frame.request();
        } else {
          find(message.orvexId)?.nodes[0].scrollIntoView({ block: 'center', inline: 'nearest' });
        }
        return;
      }
      case 'orvex:highlight': {
        const target = typeof message.orvexId === 'string' ? find(message.orvexId) : null;
        // The posted highlight replaces the pointer's hover, so the key is forgotten and the next
        // pointer move reports afresh.
        hoverKey = null;
        post(target ? { type: 'orvex:hover', orvexId: target.id, rect: rectOf(target.nodes) } : { type: 'orvex:hover' });
        return;
      }
      case 'orvex:query-styles': {
        const target = typeof message.orvexId === 'string' ? find(message.orvexId) : null;
        if (target && Array.isArray(message.properties)) post(stylesOf(win, target, message.properties));
        return;
      }
      case 'orvex:observe-layout':
        // Resetting last makes the first layout go out even if the same element was observed
        // before. A message without an id ends the observation.
        observed = typeof message.orvexId === 'string' ? { id: message.orvexId, last: null } : null;
        frame.request();
        return;
      case 'orvex:preview-style':
        if (typeof message.orvexId !== 'string' || typeof message.decls !== 'object' || message.decls === null) return;
        previews.apply(message.orvexId, message.decls, nodesOfId(message.orvexId));
        frame.request();
        return;
      case 'orvex:preview-clear':
        previews.clear(typeof message.orvexId === 'string' ? message.orvexId : undefined);
        frame.request();
        return;
      case 'orvex:set-interactive':
        interactive = message.interactive === true;
        // A press begun in one mode must not turn into a move after the switch.
        press = null;
        if (interactive) texts.abort();
        return;
      case 'orvex:drag-state': {
        if (message.active !== true) {
          drag = null;
          return;
        }
        // A palette card has no element on the page, so its source stays null.
        const source = typeof message.sourceOrvexId === 'string' ? (find(message.sourceOrvexId)?.nodes[0] ?? null) : null;
        drag = { session: typeof message.session === 'number' ? message.session : undefined, source, last: null };
        hoverKey = null;
        return;
      }
      case 'orvex:drag-point':
        if (drag && typeof message.x === 'number' && typeof message.y === 'number') dragTo(drag, message.x, message.y);
        return;
      case 'orvex:begin-text-edit': {
        const target = typeof message.orvexId === 'string' ? find(message.orvexId) : null;
        if (target) requestTextEdit(target, ancestorsOf(target));
        return;
      }
      case 'orvex:text-edit-begin': {
        if (typeof message.orvexId !== 'string') return;
        const target = find(message.orvexId);
        // Editing needs edit mode and exactly one node. The conditions short-circuit, so begin
        // runs only when the others hold, and any failure is answered with a text-cancel.
        const started = !interactive && target !== null && target.nodes.length === 1 && texts.begin(message.orvexId, target.nodes[0], message.multiline === true);
        if (!started) post({ type: 'orvex:text-cancel', orvexId: message.orvexId, reason: 'rejected-dom' });
        return;
      }
      case 'orvex:text-edit-reject':
        return;
      case 'orvex:text-edit-ack':
        if (typeof message.orvexId === 'string') texts.acknowledge(message.orvexId, message.ok === true);
        return;
      case 'orvex:navigate':
        if (isAppPath(message.path)) navigate(win, message.path);
        return;
      case 'orvex:native-undo':
        texts.command('undo');
        return;
      case 'orvex:native-redo':
        texts.command('redo');
        return;
    }
  }

  // Used for points sent by the interface and for native dragover events alike. Identical
  // consecutive targets are posted once, and leaving the last target posts one drag-cancel, not
  // one for every further point.
  function dragTo(current: Drag, x: number, y: number) {
    const target = dropTargetAt(doc, x, y, current.session, current.source);
    if (!target) {
      if (current.last !== null) post({ type: 'orvex:drag-cancel', ...(current.session !== undefined ? { session: current.session } : {}) });
      current.last = null;
      return;
    }
    if (current.last && JSON.stringify(current.last) === JSON.stringify(target)) return;
    current.last = target;
    post(target);
  }

  // ---- the user's input while in Edit mode --------------------------------------------

  const listen = <K extends keyof WindowEventMap>(type: K, handler: (event: WindowEventMap[K]) => void) => {
    // Capturing on the window runs these handlers before those on elements inside the page, which
    // is what lets take stop an event from reaching them. Removal must pass the same capture flag
    // or the listener stays.
    win.addEventListener(type, handler, true);
    cleanups.push(() => win.removeEventListener(type, handler, true));
  };
  /** Keeps an event from the app; true when it was taken. */
  const take = (event: Event): boolean => {
    // In interactive mode, or inside the text being edited, the event goes on to the page
    // untouched.
    if (interactive || texts.isInside(event.target)) return false;
    event.preventDefault();
    event.stopPropagation();
    return true;
  };

  listen('pointerdown', (event) => {
    if (!take(event)) return;
    press = null;
    // The press is kept from the page, so focus would not move by itself: keys must reach the frame.
    const active = doc.activeElement;
    // A field left focused would make the keydown listener treat Delete or undo as the field's own
    // keys.
    if (active instanceof HTMLElement && active !== doc.body) active.blur();
    win.focus();
    if (event.button !== 0 || !selection || !(event.target instanceof Element)) return;
    const picked = pickAt(event.target);
    // A press on a descendant counts too: with a card selected, pressing the heading inside it can
    // start moving the card.
    const inSelection = picked && (picked.target.id === selection.id || picked.ancestors.some((step) => step.id === selection!.id));
    if (!inSelection) return;
    const target = find(selection.id);
    press = { x: event.clientX, y: event.clientY, id: selection.id, inExpression: target !== null && targetInExpression(target) };
  });
  listen('pointermove', (event) => {
    if (interactive) return;
    // The distance is a straight line: 3 right and 3 down is about 4.24 and starts a move, while
    // exactly 4 to one side doesn't.
    if (press && Math.hypot(event.clientX - press.x, event.clientY - press.y) > moveThreshold) {
      const { id, inExpression } = press;
      // Clearing the press makes the start message go out once per press; later moves fall through
      // to hovering.
      press = null;
      post({ type: 'orvex:move-drag-start', orvexId: id, x: event.clientX, y: event.clientY, ...(inExpression ? { inExpression: true as const } : {}) });
      return;
    }
    hoverAt(event.target);
  });
  listen('pointerup', (event) => {
    // Cleared before take and whatever it returns, so no press outlives its release.
    press = null;
    take(event);
  });
  // These carry no action of their own in edit mode. Taking them stops defaults such as focus
  // changes, form submits, middle-click links and native drags.
  for (const type of ['mousedown', 'mouseup', 'auxclick', 'submit', 'dragstart'] as const) listen(type, take);
  listen('mouseout', (event) => {
    // A null relatedTarget means the pointer left the document rather than crossing to another
    // element.
    if (!interactive && event.relatedTarget === null && hoverKey !== null) {
      hoverKey = null;
      post({ type: 'orvex:hover' });
    }
  });
  listen('click', (event) => {
    if (!take(event) || !(event.target instanceof Element)) return;
    const picked = pickAt(event.target);
    if (picked) {
      select(picked.target, picked.ancestors, true);
    } else {
      selection = null;
      post({ type: 'orvex:deselect' });
    }
  });
  listen('dblclick', (event) => {
    if (!take(event) || !(event.target instanceof Element)) return;
    const picked = pickAt(event.target);
    if (picked) requestTextEdit(picked.target, picked.ancestors);
  });
  listen('contextmenu', (event) => {
    if (!take(event) || !(event.target instanceof Element)) return;
    const picked = pickAt(event.target);
    if (!picked) return;
    // Selecting first means the interface receives the selection before the menu message that
    // refers to it.
    select(picked.target, picked.ancestors, true);
    const text = picked.target.nodes.length === 1 ? plainTextOf(picked.target.nodes[0]) : null;
    post({ type: 'orvex:context-menu', orvexId: picked.target.id, x: event.clientX, y: event.clientY, text });
  });
  listen('keydown', (event) => {
    // Keys typed into the app's fields, or into a text being edited, are the app's own.
    if (texts.editingId() !== null || isEditable(event.target)) return;
    // Escape is reported in both modes; the branches below apply only while the app isn't
    // interactive.
    if (event.key === 'Escape') {
      post({ type: 'orvex:key', key: 'Escape' });
    } else if ((event.key === 'Delete' || event.key === 'Backspace') && !interactive) {
      event.preventDefault();
      post({ type: 'orvex:key', key: event.key });
    } else if ((event.ctrlKey || event.metaKey) && !event.altKey && event.key.toLowerCase() === 'z' && !interactive) {
      // Focus sits in the frame after a pick or a drag, so the interface never sees this
      // key itself: the edit it undoes or redoes is in the source, not in the page.
      event.preventDefault();
      // With Shift held the key arrives as "Z", hence the lower-casing above. Ctrl+Z sends Undo
      // and Ctrl+Shift+Z sends Redo.
      post({ type: 'orvex:key', key: event.shiftKey ? 'Redo' : 'Undo' });
    }
  });
  // A palette card dropped straight into the frame.
  listen('dragover', (event) => {
    if (!drag || drag.source) return;
    // Browsers allow a drop only where dragover has been prevented.
    event.preventDefault();
    dragTo(drag, event.clientX, event.clientY);
  });
  listen('drop', (event) => {
    if (!drag || drag.source) return;
    event.preventDefault();
    // The drop reuses the target last announced, so the result matches what was shown. With none,
    // nothing is posted.
    const last = drag.last;
    if (last) post({ type: 'orvex:drop', anchorOrvexId: last.anchorOrvexId, position: last.position });
  });

  // ---- what moves the selection's box ----------------------------------------------------

  const onMove = () => frame.request();
  // The page drops its boxes when it resizes the frame, so the selection is reported again
  // even where its box stayed the same.
  const onResize = () => {
    if (selection) selection.force = true;
    frame.request();
  };
  // Scroll events on elements don't bubble, so only a capturing listener hears nested scroll
  // containers.
  win.addEventListener('scroll', onMove, true);
  win.addEventListener('resize', onResize);
  cleanups.push(() => {
    win.removeEventListener('scroll', onMove, true);
    win.removeEventListener('resize', onResize);
  });
  const mutations = new MutationObserver(onMove);
  // Bursts of mutations are cheap here, because the scheduler folds their requests into one frame.
  mutations.observe(doc.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
  cleanups.push(() => mutations.disconnect());
  if (typeof ResizeObserver !== 'undefined') {
    // Catches size changes that involve no DOM mutation, such as an image finishing loading.
    const sizes = new ResizeObserver(onMove);
    sizes.observe(doc.documentElement);
    cleanups.push(() => sizes.disconnect());
  }

  // A hot update re-renders with the file's new classes: previews give way to them.
  const hot = import.meta.hot;
  if (hot) {
    hot.on('vite:afterUpdate', () => {
      previews.clear();
      if (selection) selection.force = true;
      if (observed) observed.last = null;
      frame.request();
    });
  }

  // Listening starts before ready is posted, so an immediate answer finds its handler. The route
  // watcher reports the current path as soon as it starts, which puts the first route message
  // after ready.
  cleanups.push(channel.listen(handle));
  post({ type: 'orvex:ready' });
  cleanups.push(watchRoute(win, (path) => post({ type: 'orvex:route', path })));

  return {
    stop() {
      frame.cancel();
      texts.abort();
      previews.clear();
      // Disconnecting the mutation observer also discards the records that clearing the previews
      // has just queued, so they request no new frame. splice empties the list, and a second stop
      // runs no cleanup twice.
      for (const cleanup of cleanups.splice(0)) cleanup();
    },
  };
}
