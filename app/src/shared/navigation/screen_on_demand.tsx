import { Component, type ComponentType, lazy, type ReactNode } from 'react';
import { connectivityProvider } from '../../core/network/connectivity';
import { useControllerState } from '../../core/state/react';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { AsyncBody } from '../widgets/widgets';

/** A screen's code that could not be fetched (no connection, or a chunk gone after an update). */
export class ScreenLoadError extends Error {
  constructor(
    override readonly cause: unknown,
    /** Lets the next drawing of the screen fetch its code again. */
    readonly retry: () => void,
  ) {
    super('the screen could not be loaded');
  }
}

/**
 * A screen whose code is a chunk of its own, so that the code of the pages and tabs a listener has not
 * opened is not fetched before home is drawn. Until the chunk is at hand the screen suspends (the page
 * stack and the shell's tabs draw nothing in its place); a chunk that cannot be fetched fails the
 * screen into `ScreenLoadBoundary`, and the next attempt fetches it again.
 */
export function screenOnDemand<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let screen: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchScreen = () => {
    pending ??= load().then(
      (loaded) => {
        screen = loaded;
        return loaded;
      },
      (error: unknown) => {
        // A failed fetch is not kept: the next attempt asks for the chunk again.
        pending = undefined;
        throw new ScreenLoadError(error, () => {
          Pending = _lazyOf(fetchScreen);
        });
      },
    );
    return pending;
  };
  let Pending = _lazyOf(fetchScreen);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module level.
  return function ScreenOnDemand(props: P) {
    const Screen = screen ?? Pending;
    return <Screen {...props} />;
  };
}

function _lazyOf<P extends object>(fetchScreen: () => Promise<ComponentType<P>>) {
  return lazy(async () => ({ default: await fetchScreen() }));
}

/**
 * Shows a screen whose code could not be fetched as a failure with "Try again" in its place; any other
 * error is passed on unchanged.
 */
export class ScreenLoadBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    const retry = () => {
      error.retry();
      this.setState({ error: null });
    };
    return <ScreenLoadFailure onRetry={retry} />;
  }
}

function ScreenLoadFailure({ onRetry }: { onRetry: () => void }) {
  const texts = useAppLocalizations();
  const offline = useControllerState(connectivityProvider, (s) => s.isBrowserOffline);
  return (
    <AsyncBody
      loading={false}
      error={offline ? texts.loadFailedNoConnection : texts.loadFailedServer}
      isEmpty={false}
      onRetry={onRetry}
    />
  );
}
