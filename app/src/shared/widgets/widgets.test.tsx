/*
 * Covers the avatar rules as plain functions, then the avatar and the loading, error, empty and
 * content switch as rendered components. The component tests go through the local render helper,
 * which supplies the container that the localized texts are read from. Image loading is simulated
 * by firing load and error events by hand.
 */
import { cleanup, fireEvent, render as renderBare, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Locale } from '../../core/locale/locale';
import { localeControllerProvider } from '../../core/locale/locale_controller';
import { ApiError } from '../../core/network/api_error';
import { preferencesProvider } from '../../core/platform_providers';
import { createContainer } from '../../core/state/container';
import { ContainerScope } from '../../core/state/react';
import { MemoryPreferences } from '../../testing/fakes';
import { AsyncBody, NetworkAvatar } from './widgets';
import { avatarBackground, avatarGreens, initials, nameHash } from './widgets_rules';

afterEach(cleanup);

/** Renders in a container whose UI language is `code`. */
function render(ui: ReactNode, code = 'en') {
  // In-memory preferences give each render its own store, so a language set in one test does not
  // carry over to another.
  const container = createContainer({
    overrides: [preferencesProvider.overrideWithValue(new MemoryPreferences())],
  });
  // The promise is not awaited, so the test in Somali relies on the new locale being in place when
  // its queries run, straight after the render.
  void container.read(localeControllerProvider).setLocale(new Locale(code));
  return renderBare(<ContainerScope container={container}>{ui}</ContainerScope>);
}

describe('initials', () => {
  // Blank names trim down to one empty word and get the fallback letter. In the row with the dash,
  // the dash and the 2 are passed over, leaving two words and QH. A name with no word that starts
  // with a letter keeps its words, so (Sample) gives its first two characters.
  it.each([
    ['alpha beta gamma delta', 'AD'],
    ['omega', 'OM'],
    ['x', 'X'],
    ['   ', 'ق'],
    ['', 'ق'],
    ['  alpha   beta  ', 'AB'],
    ['Mishary\tRashid\nAlafasy', 'MA'],
    ['عبد الباسط', 'عا'],
    ['Faadumo Cali (Sample)', 'FC'],
    ['Qari Hamza — 2', 'QH'],
    ['(Sample)', '(S'],
  ])('of %j is %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('avatarBackground', () => {
  // A single code unit 7 hashes to 31 × 0 + 7 = 7, and 7 % 5 = 2 picks the third of the five
  // greens.
  it('gives a name whose hash has the absolute value 7 the third green', () => {
    expect(Math.abs(nameHash('\u0007'))).toBe(7);
    expect(avatarBackground('\u0007')).toBe('#14504E');
  });

  it('hashes the same name to the same colour, and the untrimmed name counts', () => {
    // Java's String.hashCode of the name: the colour of a name must not change between runs or releases.
    expect(nameHash('Abdul Basit')).toBe(1113556633);
    // The hash takes the name as given, while initials trims it, so a leading space can change the
    // colour but not the letters.
    expect(nameHash(' Abdul Basit')).not.toBe(nameHash('Abdul Basit'));
    const colours = new Set(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map(avatarBackground));
    for (const c of colours) expect(avatarGreens).toContain(c);
    // The single letters hash to their code units, 97 to 104, whose remainders by 5 run 2, 3, 4,
    // 0, 1 and on, so they spread over the list.
    expect(colours.size).toBeGreaterThan(1);
  });
});

describe('NetworkAvatar', () => {
  // An empty url counts as no url, and the person icon is reached only when the fallback name is
  // empty too.
  it('shows the person icon on a square with the given rounding when it has neither url nor name', () => {
    render(<NetworkAvatar url="" size={48} borderRadius={12} fallbackName="" />);
    const box = screen.getByTestId('avatar-person');
    expect(box.style.getPropertyValue('--radius')).toBe('12px');
    expect(box.querySelector('svg')).not.toBeNull();
  });

  it('shows the initials circle for a fallback name even with a square rounding', () => {
    const { container } = render(
      <NetworkAvatar url={null} size={48} borderRadius={12} fallbackName="Saad Ghamdi" />,
    );
    expect(container.textContent).toBe('SG');
    expect(container.querySelector('img')).toBeNull();
  });

  it('keeps the initials while the photo loads, shows the photo once loaded, and the initials again on failure', () => {
    const { container, rerender } = render(
      <NetworkAvatar url="/media/a.jpg" size={48} borderRadius={12} fallbackName="Saad Ghamdi" />,
    );
    const img = container.querySelector('img') as HTMLImageElement;
    expect(container.textContent).toBe('SG');
    fireEvent.load(img);
    expect(container.textContent).toBe('');
    expect(img.dataset.loaded).toBe('true');
    // The same component instance stays mounted with its state. It remembers which url loaded
    // rather than a plain flag, so the earlier photo's success does not count for this url.
    rerender(
      <NetworkAvatar url="/media/broken.jpg" size={48} borderRadius={12} fallbackName="Saad Ghamdi" />,
    );
    // The failure is also stored by url: the image is taken out for this one, while a different
    // url would be tried afresh.
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('SG');
  });
});

describe('AsyncBody', () => {
  const content = <p>the content</p>;
  // The rows fix the order of precedence. The first sets all three conditions and still expects
  // the spinner, the second shows that an error wins over an empty list, and content appears only
  // when none of them holds.
  it.each([
    [{ loading: true, error: new Error('boom'), isEmpty: true }, 'spinner'],
    [{ loading: false, error: new Error('boom'), isEmpty: true }, 'error'],
    [{ loading: false, error: undefined, isEmpty: true }, 'empty'],
    [{ loading: false, error: undefined, isEmpty: false }, 'content'],
  ])('with %o shows the %s', (props, expected) => {
    render(
      <AsyncBody {...props} onRetry={() => {}}>
        {content}
      </AsyncBody>,
    );
    const shown = {
      spinner: screen.queryByRole('progressbar') != null,
      error: screen.queryByText('Could not load content') != null,
      empty: screen.queryByText('Nothing here yet') != null,
      content: screen.queryByText('the content') != null,
    };
    // Comparing the full list of visible views also fails when a second view shows beside the
    // expected one.
    expect(
      Object.entries(shown)
        .filter(([, v]) => v)
        .map(([k]) => k),
    ).toEqual([expected]);
  });

  it("says what failed in the listener's language, never the error's own message, and retries", () => {
    const onRetry = vi.fn();
    // The message carries an address on purpose, so the check below can prove that none of it
    // reaches the page.
    const error = new ApiError('connection', 'fetch failed: http://192.168.1.4:8080/api/v1/reciters');
    render(<AsyncBody loading={false} error={error} isEmpty={false} onRetry={onRetry} />, 'so');
    // The expected texts are Somali, so falling back to English would fail here.
    expect(screen.getByRole('heading').textContent).toBe('Waxa lama soo rari karin');
    expect(screen.getByText('Lama xiriiri karo server-ka')).toBeTruthy();
    expect(document.body.textContent).not.toContain('192.168');
    fireEvent.click(screen.getByRole('button', { name: 'Isku day mar kale' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // Both an empty message and an empty view are passed, so the test shows which one wins.
  it('prefers the given empty view over the empty message', () => {
    render(
      <AsyncBody
        loading={false}
        isEmpty
        onRetry={() => {}}
        emptyMessage="None"
        emptyView={<p>custom empty</p>}
      />,
    );
    expect(screen.getByText('custom empty')).toBeTruthy();
    expect(screen.queryByText('None')).toBeNull();
  });
});
