/*
 * Re-exports the container's audio handler provider and types its audioHandler entry as
 * OrvaneAudioHandler.
 */
import { audioHandlerProvider } from '../../app/container';
import type { OrvaneAudioHandler } from './audio_handler';

declare module '../../app/container' {
  interface ContainerRegister {
    audioHandler: OrvaneAudioHandler;
  }
}

export { audioHandlerProvider };
