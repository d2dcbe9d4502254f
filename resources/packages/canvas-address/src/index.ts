// The helpers the app and the canvas runtime share to read an element's id.
export {
  closestStamped,
  elementIdAttribute,
  elementIdOf,
  elementsWithId,
  instanceIdOf,
  tagInstance,
} from '../../../../protocol/canvas/element-address.js';
