import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Heart, House, ListMusic, Settings, Sparkles } from 'lucide-react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OrvaneBottomNav } from './orvane_bottom_nav';

afterEach(cleanup);

const items = [
  { icon: House, label: 'Home' },
  { icon: Sparkles, label: 'Moments' },
  { icon: Heart, label: 'Favorites' },
  { icon: ListMusic, label: 'Playlists' },
  { icon: Settings, label: 'Settings' },
];

const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('OrvaneBottomNav', () => {
  it.each([
    {
      dark: false,
      selected: 0,
      bar: 'rgba(255, 255, 255, 0.96)',
      line: rgb('#E8E4D8'),
      shadow: 'rgba(0, 0, 0, 0.08)',
      tile: rgb('#0C403E'),
      icon: '#E8C370',
      label: rgb('#0C403E'),
      dot: rgb('#C9A24B'),
      other: '#6B7B72',
    },
    {
      dark: true,
      selected: 1,
      bar: 'rgba(6, 36, 35, 0.94)',
      line: 'rgba(28, 90, 88, 0.55)',
      shadow: 'rgba(0, 0, 0, 0.35)',
      tile: rgb('#C9A24B'),
      icon: '#062423',
      label: rgb('#E8C370'),
      dot: rgb('#E8C370'),
      other: '#A2B5AA',
    },
  ])('paints the bar for dark = $dark', (c) => {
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
    expect(nav.style.background).toBe(c.bar);
    expect(nav.style.borderTopColor).toBe(c.line);
    expect(nav.style.boxShadow).toBe(`0 -4px 18px 0 ${c.shadow}`);
    const buttons = screen.getAllByRole('button');
    const selected = buttons[c.selected];
    expect(selected.getAttribute('aria-current')).toBe('page');
    const [tile, label] = [...selected.children] as HTMLElement[];
    expect(tile.style.background).toBe(c.tile);
    expect(tile.querySelector('svg')?.getAttribute('stroke')).toBe(c.icon);
    expect(label.style.color).toBe(c.label);
    expect(label.style.fontWeight).toBe('700');
    expect(screen.getAllByTestId('nav-dot')).toHaveLength(1);
    expect(screen.getByTestId('nav-dot').style.background).toBe(c.dot);
    const other = buttons[(c.selected + 2) % 5];
    const [otherTile, otherLabel] = [...other.children] as HTMLElement[];
    expect(otherTile.style.background).toBe('transparent');
    expect(otherTile.querySelector('svg')?.getAttribute('stroke')).toBe(c.other);
    expect(otherLabel.style.color).toBe(rgb(c.other));
    expect(otherLabel.style.fontWeight).toBe('600');
  });

  it('reports the tapped item, also the selected one', async () => {
    const onTap = vi.fn();
    render(<OrvaneBottomNav selectedIndex={1} items={items} dark onTap={onTap} />);
    await userEvent.click(screen.getByRole('button', { name: 'Moments' }));
    await userEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(onTap.mock.calls).toEqual([[1], [4]]);
  });
});
