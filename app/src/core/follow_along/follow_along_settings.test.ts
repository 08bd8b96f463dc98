/*
 * Runs the settings controller against in-memory preferences, checking that changes survive into a
 * second controller, that text sizes stay within their steps and that unusable stored text gives
 * the defaults.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../testing/fakes';
import {
  FollowAlongSettings,
  FollowAlongSettingsController,
  followAlongSettingsKey,
} from './follow_along_settings';

describe('FollowAlongSettingsController', () => {
  it('remembers the toggles and the text size for the next visit', () => {
    const preferences = new MemoryPreferences();
    const first = new FollowAlongSettingsController(preferences);
    expect(first.state.arabicTextSize).toBe(24);
    first.toggleTranslation();
    // Switched twice, so it ends where it began, at false.
    first.toggleTransliteration();
    first.toggleTransliteration();
    first.stepTextSize(1);
    // A second controller over the same preferences stands for the next visit; it can know the
    // changes only from what was stored.
    const next = new FollowAlongSettingsController(preferences).state;
    expect([next.showTranslation, next.showTransliteration, next.arabicTextSize]).toEqual([true, false, 29]);
  });

  it('has four sizes from 20 to 34 px and stops at either end without writing', () => {
    const preferences = new MemoryPreferences();
    const controller = new FollowAlongSettingsController(preferences);
    const sizes = [controller.state.arabicTextSize];
    for (let i = 0; i < 4; i++) {
      controller.stepTextSize(1);
      sizes.push(controller.state.arabicTextSize);
    }
    for (let i = 0; i < 4; i++) {
      controller.stepTextSize(-1);
      sizes.push(controller.state.arabicTextSize);
    }
    expect(sizes).toEqual([24, 29, 34, 34, 34, 29, 24, 20, 20]);
    // Eight steps but five writes: two steps at 34 and one at 20 change nothing and store nothing.
    expect(preferences.writes).toHaveLength(5);
    expect([controller.state.canShrink, controller.state.canGrow]).toEqual([false, true]);
  });

  it.each([
    ['nothing stored', null],
    ['text that is no JSON', '{oops'],
    ['a list', '[1,2]'],
    ['a size that is not a step', '{"textSize": 25, "translation": "yes"}'],
  ])('reads %s as the defaults', (_label, stored) => {
    const preferences = new MemoryPreferences();
    // Stored before the controller is created, since its state is checked right after
    // construction.
    if (stored !== null) preferences.setString(followAlongSettingsKey, stored);
    expect(new FollowAlongSettingsController(preferences).state).toEqual(new FollowAlongSettings());
  });
});
