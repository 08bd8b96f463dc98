// Brings up the real playback and download engine on a blank page for browser tests and benchmarks.

import { offlineDownloadServiceProvider } from '../src/core/downloads/offline_download_service';
import { offlineDownloadsProvider } from '../src/core/downloads/offline_downloads_controller';
import { Recitation } from '../src/core/models/recitation';
import { Reciter } from '../src/core/models/reciter';
import { initAudioService } from '../src/core/player/audio_handler';
import { audioHandlerProvider } from '../src/core/player/audio_handler_provider';
import { playerControllerProvider } from '../src/core/player/player_controller';
import { createContainer } from '../src/core/state/container';
import type { EngineHandles } from './engine_handles';

/**
 * The wrapper below keeps this in step with the session, and `window.engine` exposes the same
 * object, so a test sees the handlers registered at that moment.
 */
const mediaHandlers: EngineHandles['mediaHandlers'] = {};
const session = navigator.mediaSession;
/**
 * Taken before the assignment below, or the wrapper would call itself without end; bound, because
 * the browser rejects the method when it is called without its session.
 */
const original = session.setActionHandler.bind(session);
// In place before `start()` runs, so registrations made while the audio service comes up are
// recorded too. A null handler removes the entry.
session.setActionHandler = (action, handler) => {
  if (handler) mediaHandlers[action] = handler as (details: { seekTime?: number }) => void;
  else delete mediaHandlers[action];
  original(action, handler);
};

async function start(): Promise<void> {
  const handler = await initAudioService();
  // The controller and `window.engine.handler` share this one instance.
  const container = createContainer({ overrides: [audioHandlerProvider.overrideWithValue(handler)] });
  const reciterId = new URLSearchParams(location.search).get('reciter') ?? '1';
  const body = await (await fetch(`/api/v1/reciters/${encodeURIComponent(reciterId)}`)).json();
  // Set only once the reciter has been fetched and parsed, so its presence means the engine is
  // ready.
  window.engine = {
    controller: container.read(playerControllerProvider),
    handler,
    downloads: container.read(offlineDownloadsProvider),
    service: container.read(offlineDownloadServiceProvider),
    recitations: Reciter.fromJson(body.data).recitations,
    makeRecitation: (fields) => new Recitation(fields),
    mediaHandlers,
    offlineFiles: async () => {
      const root = await navigator.storage.getDirectory();
      // Creating the folder makes a listing before any download come back empty instead of
      // failing.
      const dir = await root.getDirectoryHandle('offline_audio', { create: true });
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.sort();
    },
  } as EngineHandles;
}

start().catch((error: unknown) => {
  window.engineError = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
});
