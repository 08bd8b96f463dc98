/** The observable primitive every controller, feed and text field is built on. */
export { type Listener, Subscribable, type SubscribeOptions } from '../../platform/subscribable';
