/*
 * Tests `screenOnDemand` and `ScreenLoadBoundary` with loaders whose outcome is fixed in advance.
 * `flakyChunk` counts the requests, so a test can compare what is drawn with how often the code
 * was asked for. The success and retry tests draw through `renderPage`; the last one builds its
 * own tree, because it needs `_Catch` outside the boundary to receive what the boundary rethrows.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Component, type ReactNode, Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { networkStatusProvider } from '../../core/network/connectivity';
import { ContainerScope } from '../../core/state/react';
import { AppLocalizationsSo } from '../../l10n/app_localizations_so';
import { createScreenHarness, renderPage } from '../../testing/screen_harness';
import { ScreenLoadBoundary, screenOnDemand } from './screen_on_demand';

afterEach(cleanup);

const so = AppLocalizationsSo;

function Greeting({ name }: { name: string }) {
  return <h1>Hello {name}</h1>;
}

/** Records the error that reaches it, as the app's outer handling would. */
class _Catch extends Component<
  { onError: (error: unknown) => void; children: ReactNode },
  { failed: boolean }
> {
  /**
   * Once `failed` is true the children are left out, so the broken screen is not drawn again under
   * this boundary.
   */
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    this.props.onError(error);
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** A screen's code that fails to arrive the first `failures` times it is asked for. */
function flakyChunk(failures: number) {
  const asked = { count: 0 };
  // The count goes up before the check: with `failures` 1, call 1 rejects (1 <= 1) and call 2
  // resolves to `Greeting` (2 <= 1 is false).
  const load = async () => {
    asked.count++;
    if (asked.count <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return Greeting;
  };
  return { asked, load };
}

describe('a screen fetched on demand', () => {
  it('draws once its code has arrived, and fetches it only once for every page that shows it', async () => {
    const chunk = flakyChunk(0);
    const Screen = screenOnDemand(chunk.load);
    const { container } = createScreenHarness();
    renderPage(container, () => <Screen name="Amina" />);
    expect(await screen.findByRole('heading', { name: 'Hello Amina' })).toBeTruthy();
    cleanup();
    renderPage(container, () => <Screen name="Hodan" />);
    // Already at hand: drawn in the same render, not after another wait.
    expect(screen.getByRole('heading', { name: 'Hello Hodan' })).toBeTruthy();
    // Both pages use the same `Screen`, whose closure holds the loaded component, so unmounting
    // the first page does not drop it.
    expect(chunk.asked.count).toBe(1);
  });

  it.each([
    ['online', true, so.loadFailedServer],
    ['offline', false, so.loadFailedNoConnection],
  ])(
    '%s, says that it could not be loaded, and draws the screen after "Try again" fetches it again',
    async (_, isOnline, text) => {
      const chunk = flakyChunk(1);
      const Screen = screenOnDemand(chunk.load);
      // The network status stays fixed: `subscribe` reports no change and returns an empty
      // unsubscribe, so the row's flag decides which text is expected.
      const { container } = createScreenHarness([
        networkStatusProvider.overrideWithValue({
          isOnline: () => isOnline,
          subscribe: () => () => undefined,
        }),
      ]);
      renderPage(container, () => <Screen name="Amina" />);
      expect(await screen.findByText(text)).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: so.tryAgain }));
      expect(await screen.findByRole('heading', { name: 'Hello Amina' })).toBeTruthy();
      // One failed request plus one after the tap. A `lazy` component keeps its rejection, so the
      // second request depends on the retry putting a new one in place.
      expect(chunk.asked.count).toBe(2);
    },
  );

  it('passes on an error of the screen itself rather than calling it a failed fetch', async () => {
    // The loader itself resolves; the throw comes when the component is drawn, so the error is not
    // wrapped in `ScreenLoadError`.
    const Broken = screenOnDemand(async () => () => {
      throw new Error('broken screen');
    });
    const { container } = createScreenHarness();
    const caught: unknown[] = [];
    render(
      <ContainerScope container={container}>
        <_Catch onError={(error) => caught.push(error)}>
          <ScreenLoadBoundary>
            <Suspense fallback={null}>
              <Broken />
            </Suspense>
          </ScreenLoadBoundary>
        </_Catch>
      </ContainerScope>,
    );
    await waitFor(() => expect(caught).toHaveLength(1));
    expect((caught[0] as Error).message).toBe('broken screen');
    expect(screen.queryByText(so.loadFailedServer)).toBeNull();
  });
});
