import { requiredProvider } from '../state/container';
import type { OrvaneAudioHandler } from './audio_handler';

/** The one audio handler, brought up before the container and passed in as an override. */
export const audioHandlerProvider = requiredProvider<OrvaneAudioHandler>(
  'audioHandlerProvider',
  'Audio handler must be overridden in main()',
);
