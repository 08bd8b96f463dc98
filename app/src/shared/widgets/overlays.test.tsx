/*
 * Drives the popup menu, snack bar and dialog through their accessible roles and names, the way
 * assistive technology finds them. The menu and dialog tests click with user-event on real timers,
 * while the snack bar test fakes the timers and wraps its clicks in act. The hook after each test
 * unmounts the tree and puts the real timers back, so neither leaks into the next test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Dialog } from './dialog';
import { PopupMenu } from './popup_menu';
import { SnackBarHost, useSnackBar } from './snack_bar';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('PopupMenu', () => {
  it('opens from its named button, runs the chosen item and closes; Escape closes it too', async () => {
    const user = userEvent.setup();
    const share = vi.fn();
    render(
      <PopupMenu
        label="More"
        icon="⋮"
        items={[
          { label: 'Share', onSelected: share },
          { label: 'Favorite', onSelected: () => {} },
        ]}
      />,
    );
    const button = screen.getByRole('button', { name: 'More' });
    await user.click(button);
    expect(button.getAttribute('aria-expanded')).toBe('true');
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Share', 'Favorite']);
    await user.click(screen.getByRole('menuitem', { name: 'Share' }));
    expect(share).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('menu')).toBeNull();
    // Choosing Share closed the menu, so this click opens it again. Without it the Escape check
    // below would pass on a menu that was already shut.
    await user.click(button);
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

/**
 * useSnackBar throws when no host is above it, so a Trigger has to be rendered inside
 * SnackBarHost.
 */
function Trigger({ text }: { text: string }) {
  const { showSnackBar } = useSnackBar();
  return (
    <button type="button" onClick={() => showSnackBar(text)}>
      {text}
    </button>
  );
}

describe('SnackBarHost', () => {
  it('shows one message at a time in a live region and hides it after its time', async () => {
    // Only the two functions that the host's hide timer uses are faked; the other clocks stay
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    render(
      <SnackBarHost>
        <Trigger text="Downloaded" />
        <Trigger text="Link copied" />
      </SnackBarHost>,
    );
    const region = screen.getByRole('status');
    act(() => screen.getByRole('button', { name: 'Downloaded' }).click());
    expect(region.textContent).toBe('Downloaded');
    act(() => screen.getByRole('button', { name: 'Link copied' }).click());
    expect(region.textContent).toBe('Link copied');
    // Trigger passes no options, so the default of 4000 ms applies. The second message cleared the
    // first one's timer and started its own, and this step runs that one out.
    act(() => vi.advanceTimersByTime(4000));
    expect(region.textContent).toBe('');
  });
});

describe('Dialog', () => {
  it('shows its title, body and actions while open, and reports Escape as a close', async () => {
    const onClose = vi.fn();
    const remove = vi.fn();
    const { rerender } = render(
      <Dialog
        open
        title="Clear all downloads"
        onClose={onClose}
        actions={[{ label: 'Clear', onPressed: remove, isDestructive: true }]}
      >
        Every downloaded surah is removed.
      </Dialog>,
    );
    const dialog = screen.getByRole('dialog', { name: 'Clear all downloads' });
    expect(dialog.textContent).toContain('Every downloaded surah is removed.');
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(remove).toHaveBeenCalledTimes(1);
    // Browsers fire a cancel event at a modal dialog when Escape is pressed; here it is dispatched
    // directly. The count of one below also shows that pressing Clear did not call onClose.
    dialog.dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
    rerender(
      <Dialog open={false} title="Clear all downloads" onClose={onClose} actions={[]}>
        Every downloaded surah is removed.
      </Dialog>,
    );
    expect(screen.queryByText('Every downloaded surah is removed.')).toBeNull();
  });
});
