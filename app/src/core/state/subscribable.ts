/** The observable primitive every controller, feed and text field is built on. */
export { type Listener, SliceFeed, Subscribable, type SubscribeOptions } from '../../platform/subscribable';
