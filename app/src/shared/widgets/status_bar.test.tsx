/*
 * Follows the status bar colour while dark and light pages are pushed, popped and replaced on a
 * real PageStack over an in-memory history.
 */
import { act, cleanup, render } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import { afterEach, describe, expect, it } from 'vitest';
import { setSystemOverlayStyle, statusBarColor } from '../../platform/system_ui';
import { PageStack, type PageStackApi, usePageStack } from '../navigation/page_stack';
import { darkStatusBar, lightStatusBar, useDarkStatusBar } from './status_bar';

afterEach(cleanup);

/**
 * Hands the page stack's API to the test during render, and draws nothing because only the colour
 * is checked.
 */
function Screen({ isDark, onApi }: { isDark: boolean; onApi?: (api: PageStackApi) => void }) {
  onApi?.(usePageStack());
  useDarkStatusBar(isDark);
  return null;
}

describe('useDarkStatusBar', () => {
  it('paints the status bar dark while a dark page is on top, and light again under a light page', () => {
    setSystemOverlayStyle();
    const history = createMemoryHistory();
    let api!: PageStackApi;
    render(<PageStack history={history} initialPage={() => <Screen isDark onApi={(a) => (api = a)} />} />);
    expect(statusBarColor()).toBe(darkStatusBar);
    act(() => void api.push(() => <Screen isDark={false} />));
    // The light page sets no colour itself: the dark page's effect cleanup restores the light one
    // when that page stops being current.
    expect(statusBarColor()).toBe(lightStatusBar);
    act(() => history.back());
    // Going back makes the dark page current again, which reruns its effect.
    expect(statusBarColor()).toBe(darkStatusBar);
    act(() => api.replace(() => <Screen isDark={false} />));
    expect(statusBarColor()).toBe(lightStatusBar);
  });
});
