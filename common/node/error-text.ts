// The message of anything a `catch` can receive; one routine for every layer.
export { errorText } from '../../protocol/error-text.js';
