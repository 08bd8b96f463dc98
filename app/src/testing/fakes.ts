/** Small in-memory stand-ins for the platform adapters, for unit tests. */
import type { DocumentLocale } from '../platform/document_locale';
import type { Preferences } from '../platform/preferences';
import type { SecureStorage } from '../platform/secure_storage';
import type { ShareMessage, ShareOutcome, ShareSheet } from '../platform/share';

export class MemorySecureStorage implements SecureStorage {
  /**
   * Open to tests, which can seed or inspect values here without using up failNext.
   */
  readonly values = new Map<string, string>();
  /**
   * Makes the next read, write or delete reject, whichever comes first, and then clears itself.
   */
  failNext: Error | undefined;

  async read(key: string): Promise<string | undefined> {
    this.#maybeFail();
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    // Checked before the map is touched, so a failed write leaves the old value in place.
    this.#maybeFail();
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.#maybeFail();
    this.values.delete(key);
  }

  #maybeFail(): void {
    const error = this.failNext;
    // Reset before throwing; otherwise each later call would fail too.
    this.failNext = undefined;
    if (error) throw error;
  }
}

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  /**
   * Every setString in order, including repeats of the same value. Removals are not logged here.
   */
  readonly writes: Array<[string, string]> = [];

  getString(key: string): string | null {
    // Only a missing key becomes null; a stored empty string is returned as it is.
    return this.values.get(key) ?? null;
  }

  setString(key: string, value: string): void {
    this.writes.push([key, value]);
    this.values.set(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
  }
}

export class RecordingShareSheet implements ShareSheet {
  readonly shared: ShareMessage[] = [];
  constructor(private readonly outcome: ShareOutcome = 'shared') {}

  async share(message: ShareMessage): Promise<ShareOutcome> {
    this.shared.push(message);
    return this.outcome;
  }
}

export class RecordingDocumentLocale implements DocumentLocale {
  readonly applied: Array<[string, 'ltr' | 'rtl']> = [];

  apply(languageTag: string, direction: 'ltr' | 'rtl'): void {
    this.applied.push([languageTag, direction]);
  }
}

/**
 * IntersectionObserver for jsdom, which has none: every observed element is out of reach until the
 * test says it came near (`enterAll`).
 */
export class FakeIntersections {
  /**
   * One entry for each connected observer, shared by all classes that constructorFor returns, so
   * show reaches every one of them.
   */
  readonly #observers = new Set<{ callback: IntersectionObserverCallback; elements: Set<Element> }>();

  constructorFor(): typeof IntersectionObserver {
    // Taken into a local because inside the class below, this is the observer instance and not the
    // FakeIntersections.
    const observers = this.#observers;
    return class {
      /**
       * The same object is added on construction and deleted on disconnect; the set finds it by
       * identity.
       */
      readonly #entry = {
        callback: (() => undefined) as IntersectionObserverCallback,
        elements: new Set<Element>(),
      };
      constructor(callback: IntersectionObserverCallback) {
        this.#entry.callback = callback;
        observers.add(this.#entry);
      }
      observe(element: Element) {
        this.#entry.elements.add(element);
      }
      unobserve(element: Element) {
        this.#entry.elements.delete(element);
      }
      disconnect() {
        observers.delete(this.#entry);
      }
      takeRecords() {
        // There is never a backlog to hand over, as show calls the callbacks directly.
        return [];
      }
    } as unknown as typeof IntersectionObserver;
  }

  /** Every observed element comes within reach. */
  enterAll(): void {
    this.show(() => true);
  }

  /** Every observer hears, for each of its elements, whether it is now within reach. */
  show(isNear: (element: Element) => boolean): void {
    // Works on a copy because a callback may disconnect its observer or create new ones. Observers
    // created during the pass wait for the next call; one disconnected by an earlier callback is
    // still called in this pass.
    for (const { callback, elements } of [...this.#observers]) {
      const entries = [...elements].map(
        (target) => ({ target, isIntersecting: isNear(target) }) as IntersectionObserverEntry,
      );
      // An observer with no elements hears nothing. Entries carry only target and isIntersecting,
      // so a callback that reads other fields gets undefined.
      if (entries.length > 0) callback(entries, {} as IntersectionObserver);
    }
  }
}
