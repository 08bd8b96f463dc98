import './core/theme/fonts';
import './core/theme/theme.css';
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { OrvaneSlApp } from './app/orvane_sl_app';
import { offlineDownloadsProvider } from './core/downloads/offline_downloads_controller';
import { initAudioService } from './core/player/audio_handler';
import { audioHandlerProvider } from './core/player/audio_handler_provider';
import { createContainer } from './core/state/container';
import { ContainerScope } from './core/state/react';
import { StartupFailure } from './features/splash/startup_failure';
import { registerServiceWorker } from './platform/service_worker';
import { appRootElement, setSystemOverlayStyle } from './platform/system_ui';

async function main(): Promise<void> {
  const element = appRootElement();
  if (!element) return;
  const root = createRoot(element);
  setSystemOverlayStyle();
  // Nothing of the app is drawn until the audio service has yielded its one handler.
  let handler: Awaited<ReturnType<typeof initAudioService>>;
  try {
    handler = await initAudioService();
  } catch {
    // No audio handler, so no app: the language is still known, for a message the listener can read.
    root.render(
      <ContainerScope container={createContainer()}>
        <StartupFailure />
      </ContainerScope>,
    );
    return;
  }
  const container = createContainer({ overrides: [audioHandlerProvider.overrideWithValue(handler)] });
  // Downloads cut off last time carry on from their partial files as soon as the app is up.
  container.read(offlineDownloadsProvider);
  // The page already shows the launch screen, so the app's first render need not hold the main thread
  // in one piece: as a transition it yields to the browser between components.
  startTransition(() =>
    root.render(
      <StrictMode>
        <ContainerScope container={container}>
          <OrvaneSlApp />
        </ContainerScope>
      </StrictMode>,
    ),
  );
  registerServiceWorker();
}

void main();
