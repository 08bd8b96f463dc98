/*
 * Renders the bottom bar by itself with five fixed items and checks what its callers depend on:
 * which button is marked as the current page, and which index a tap reports. The bar takes
 * everything through props, so no player, page stack or localization has to be set up.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Heart, House, ListMusic, Settings, Sparkles } from 'lucide-react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OrvaneBottomNav } from './orvane_bottom_nav';

afterEach(cleanup);

/**
 * The order counts, because the tests address items by position: Moments is 1 and Settings is 4.
 */
const items = [
  { icon: House, label: 'Home' },
  { icon: Sparkles, label: 'Moments' },
  { icon: Heart, label: 'Favorites' },
  { icon: ListMusic, label: 'Playlists' },
  { icon: Settings, label: 'Settings' },
];

describe('OrvaneBottomNav', () => {
  it.each([
    { dark: false, selected: 0 },
    { dark: true, selected: 1 },
  ])('marks the bar dark = $dark and only item $selected as the current page, with its dot', (c) => {
    render(
      <OrvaneBottomNav
        selectedIndex={c.selected}
        items={items}
        dark={c.dark}
        onTap={() => {}}
        label="Tabs"
      />,
    );
    const nav = screen.getByRole('navigation', { name: 'Tabs' });
    expect(nav.dataset.dark).toBe(String(c.dark));
    const buttons = screen.getAllByRole('button');
    // Comparing the whole list also proves that the other buttons carry no attribute at all: with
    // item 1 selected it is null, 'page', null, null, null.
    expect(buttons.map((b) => b.getAttribute('aria-current'))).toEqual(
      items.map((_, i) => (i === c.selected ? 'page' : null)),
    );
    expect(screen.getAllByTestId('nav-dot')).toHaveLength(1);
    expect(buttons[c.selected].contains(screen.getByTestId('nav-dot'))).toBe(true);
    expect(buttons[c.selected].textContent).toBe(items[c.selected].label);
  });

  it('reports the tapped item, also the selected one', async () => {
    const onTap = vi.fn();
    render(<OrvaneBottomNav selectedIndex={1} items={items} dark onTap={onTap} />);
    await userEvent.click(screen.getByRole('button', { name: 'Moments' }));
    await userEvent.click(screen.getByRole('button', { name: 'Settings' }));
    // Item 1 is already selected and is still reported. The shell needs this, since it pauses the
    // player on every tap on Moments.
    expect(onTap.mock.calls).toEqual([[1], [4]]);
  });
});
