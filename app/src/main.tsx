import './core/theme/fonts';
import './core/theme/theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { audioHandlerProvider, createContainer } from './app/container';
import { ContainerScope } from './app/container_react';
import { OrvaneSlApp } from './app/orvane_sl_app';
import { StartupFailure } from './app/startup_failure';
import { initAudioService } from './features/player/audio_handler';
import './features/player/audio_handler_provider';
import { registerServiceWorker } from './platform/service_worker';

/** A light status bar with dark icons: the page wrapper paints white beneath it. */
function setSystemOverlayStyle(): void {
  const meta = (name: string, content: string) => {
    let el = document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
    if (!el) {
      el = document.createElement('meta');
      el.name = name;
      document.head.append(el);
    }
    el.content = content;
  };
  meta('theme-color', '#FFFFFF');
  meta('apple-mobile-web-app-status-bar-style', 'default');
}

async function main(): Promise<void> {
  const element = document.getElementById('root');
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
  root.render(
    <StrictMode>
      <ContainerScope container={container}>
        <OrvaneSlApp />
      </ContainerScope>
    </StrictMode>,
  );
  registerServiceWorker();
}

void main();
