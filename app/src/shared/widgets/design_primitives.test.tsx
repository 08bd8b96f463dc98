/*
 * Tests the search field, the segmented bar and the page header through the roles, names and text
 * they put in the DOM. The search field tests share a `TextEditingController` with the component,
 * so they can check that text flows both ways: typing and clearing reach the controller, and a
 * write to the controller reaches the input.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CreamPageHeader, OrvaneSearchField, OrvaneSegmentedBar } from './design_primitives';
import { TextEditingController } from './text_editing_controller';

afterEach(cleanup);

describe('OrvaneSearchField', () => {
  it('reports every edit, shows the clear button only while there is text, and clearing reports ""', async () => {
    const user = userEvent.setup();
    const controller = new TextEditingController();
    const onChanged = vi.fn();
    render(<OrvaneSearchField controller={controller} hint="Search reciters..." onChanged={onChanged} />);
    const field = screen.getByRole('searchbox', { name: 'Search reciters...' });
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    await user.type(field, 'ab');
    // Each keystroke reports the whole text so far, not just the added character.
    expect(onChanged.mock.calls).toEqual([['a'], ['ab']]);
    expect(controller.text).toBe('ab');
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    expect(onChanged).toHaveBeenLastCalledWith('');
    expect(controller.text).toBe('');
    // The input is controlled, so its empty value shows that clearing the controller also redrew
    // the field.
    expect((field as HTMLInputElement).value).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  it('follows text the caller puts in the controller', async () => {
    const controller = new TextEditingController();
    render(<OrvaneSearchField controller={controller} hint="Search" onChanged={() => {}} />);
    // This write comes from outside React's event handling, so the test waits for the clear button
    // to appear before it reads the input's value.
    controller.text = 'Husary';
    expect(await screen.findByRole('button', { name: 'Clear' })).toBeTruthy();
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('Husary');
  });
});

describe('OrvaneSegmentedBar', () => {
  it('marks the selected segment pressed and reports taps, also on the selected one', async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    render(
      <OrvaneSegmentedBar labels={['All Riwayah', 'Hafs', 'Duri']} selectedIndex={0} onChanged={onChanged} />,
    );
    // Buttons come back in document order, which is the order of `labels`.
    const [all, hafs, duri] = screen.getAllByRole('button');
    expect(all.getAttribute('aria-pressed')).toBe('true');
    for (const other of [hafs, duri]) expect(other.getAttribute('aria-pressed')).toBe('false');
    await user.click(all);
    await user.click(duri);
    // Index 0 was already selected and is still reported. The bar gets no new `selectedIndex`
    // here, so the second tap does not depend on the first having changed anything.
    expect(onChanged.mock.calls).toEqual([[0], [2]]);
  });
});

describe('CreamPageHeader', () => {
  it('shows the title alone without eyebrow and subtitle', () => {
    const { container } = render(<CreamPageHeader eyebrow="" title="Favorites" />);
    expect(container.textContent).toBe('Favorites');
  });

  it('shows the eyebrow in capitals, the subtitle and the action', () => {
    const { container } = render(
      <CreamPageHeader
        eyebrow="Preferences"
        title="Settings"
        subtitle="Language"
        action={<button type="button">Go</button>}
      />,
    );
    // `textContent` joins the parts without spaces. The capitals are visible to it because the
    // text itself is converted, not merely styled.
    expect(container.textContent).toBe('PREFERENCESSettingsLanguageGo');
  });
});
