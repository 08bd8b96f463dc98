/** Test support for screens: a container whose player runs on a fake handler, and the one page renderer. */
import { render } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import type { ReactNode } from 'react';
import { Recitation } from '../core/models/recitation';
import { Surah } from '../core/models/surah';
import { preferencesProvider, secureStorageProvider } from '../core/platform_providers';
import { ListeningMemory } from '../core/player/listening_memory';
import { PlayerController, playerControllerProvider } from '../core/player/player_controller';
import { type Container, createContainer, type Override } from '../core/state/container';
import { ContainerScope } from '../core/state/react';
import { PageStack } from '../shared/navigation/page_stack';
import { SnackBarHost } from '../shared/widgets/snack_bar';
import { FakePlaybackHandler } from './fake_playback_handler';
import { MemoryPreferences, MemorySecureStorage } from './fakes';

export function sampleRecitation(
  id: number,
  fields: { surah?: Surah | null; duration?: number } = {},
): Recitation {
  // Null means no surah at all, while leaving the field out builds one whose id and number both
  // equal the recitation id: sampleRecitation(2) gets Surah-2.
  const surah =
    fields.surah === null
      ? undefined
      : (fields.surah ??
        new Surah({
          id,
          number: id,
          nameEnglish: `Surah-${id}`,
          nameArabic: `سورة ${id}`,
          nameSomali: `Suurad ${id}`,
        }));
  return new Recitation({
    id,
    reciterId: 1,
    surahId: id,
    audioUrl: `https://media.example/${id}.mp3`,
    duration: fields.duration ?? 120,
    surah,
    reciterName: 'Sheikh Test',
  });
}

/**
 * The parts are the live objects the container uses. Emitting on handler drives player, and
 * preferences shows what the code under test has stored.
 */
export interface ScreenHarness {
  container: Container;
  handler: FakePlaybackHandler;
  player: PlayerController;
  preferences: MemoryPreferences;
}

/** A fresh container whose player runs on a scripted handler, with no downloads and no backend. */
export function createScreenHarness(overrides: Override[] = []): ScreenHarness {
  const handler = new FakePlaybackHandler();
  // One instance serves both the listening memory and the preferences provider, so a test can seed
  // or read the player's remembered state through the harness.
  const preferences = new MemoryPreferences();
  const player = new PlayerController(
    handler,
    { fetchRecitation: async (id) => sampleRecitation(id) },
    { localPathFor: async () => null },
    { memory: new ListeningMemory(preferences) },
  );
  const container = createContainer({
    overrides: [
      playerControllerProvider.overrideWithValue(player),
      preferencesProvider.overrideWithValue(preferences),
      secureStorageProvider.overrideWithValue(new MemorySecureStorage()),
      ...overrides,
    ],
  });
  return { container, handler, player, preferences };
}

/** Renders `page` as the first page of a page stack, with snack bars, over `container`. */
export function renderPage(container: Container, page: () => ReactNode) {
  // Created anew for each render, so pages opened in one test do not carry over into the next. It
  // is returned with the render result so that a test can go back or inspect the location.
  const history = createMemoryHistory();
  const result = render(
    <ContainerScope container={container}>
      <SnackBarHost>
        <PageStack initialPage={page} initialName="test-root" history={history} />
      </SnackBarHost>
    </ContainerScope>,
  );
  return { ...result, history };
}
