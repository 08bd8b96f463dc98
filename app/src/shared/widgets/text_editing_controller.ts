import { Subscribable } from '../../core/state/subscribable';

/**
 * The editing state of one text field, owned by the screen so the typed text survives re-renders.
 * Components read the text with `useSubscribable(controller)`.
 */
export class TextEditingController extends Subscribable<string> {
  constructor(text = '') {
    super(text);
  }

  get text(): string {
    return this.value;
  }

  set text(value: string) {
    this.publish(value);
  }

  clear(): void {
    this.text = '';
  }

  dispose(): void {
    this.unsubscribeAll();
  }
}
