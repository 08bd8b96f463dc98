/** Test support for the listening screens: a player driven by a scripted handler, and a page host. */
import { render } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import type { ReactNode } from 'react';
import { Recitation } from '../core/models/recitation';
import { Surah } from '../core/models/surah';
import { preferencesProvider, secureStorageProvider } from '../core/platform_providers';
import {
  type PlaybackHandler,
  PlayerController,
  playerControllerProvider,
} from '../core/player/player_controller';
import { type Container, createContainer, type Override } from '../core/state/container';
import { ContainerScope } from '../core/state/react';
import {
  type PlayerState,
  type PositionClock,
  type ProcessingState,
  ValueFeed,
} from '../platform/audio_player';
import { PageStack } from '../shared/navigation/page_stack';
import { SnackBarHost } from '../shared/widgets/snack_bar';
import { MemoryPreferences, MemorySecureStorage } from './fakes';

/** A handler whose loads always succeed; the test moves position and duration itself. */
export class ScriptedHandler implements PlaybackHandler {
  currentRecitation: Recitation | null = null;
  readonly player = {
    playerState: new ValueFeed<PlayerState>({ playing: false, processingState: 'idle' }),
    position: new ValueFeed(0),
    duration: new ValueFeed<number | null>(null),
    processingState: new ValueFeed<ProcessingState>('idle'),
    clock: { now: () => 0, subscribe: () => () => undefined } as PositionClock,
  };
  readonly calls: string[] = [];
  /** Loads fail while this is set, as a dead link would. */
  failLoads = false;

  async playRecitation(recitation: Recitation) {
    this.currentRecitation = recitation;
    this.calls.push(`load ${recitation.id}`);
    if (this.failLoads) throw new Error('The audio source is not available or not supported.');
    this.#emit(true);
  }
  async play() {
    this.calls.push('play');
    this.#emit(true);
  }
  async pause() {
    this.calls.push('pause');
    this.#emit(false);
  }
  async seek(ms: number) {
    this.calls.push(`seek ${ms}`);
    this.player.position.emit(ms);
  }
  progress(positionMs: number, durationMs: number | null) {
    this.player.duration.emit(durationMs);
    this.player.position.emit(positionMs);
  }
  #emit(playing: boolean) {
    this.player.processingState.emit('ready');
    this.player.playerState.emit({ playing, processingState: 'ready' });
  }
}

export function sampleRecitation(
  id: number,
  fields: { surah?: Surah | null; duration?: number } = {},
): Recitation {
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

export interface ScreenHarness {
  container: Container;
  handler: ScriptedHandler;
  player: PlayerController;
  preferences: MemoryPreferences;
}

/** A fresh container whose player runs on a scripted handler, with no downloads and no backend. */
export function createScreenHarness(overrides: Override[] = []): ScreenHarness {
  const handler = new ScriptedHandler();
  const preferences = new MemoryPreferences();
  const player = new PlayerController(
    handler,
    { fetchRecitation: async (id) => sampleRecitation(id) },
    { localPathFor: async () => null },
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
