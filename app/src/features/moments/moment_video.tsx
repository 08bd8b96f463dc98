import { type RefObject, useEffect, useRef, useState } from 'react';
import { videoPlayerFactoryProvider } from '../../core/platform_providers';
import { useProvider } from '../../core/state/react';
import type { VideoPlayer, VideoState, VideoSurface } from '../../platform/video_player';
import styles from './moments_screen.module.css';

/** What the page's tap area may do with the video it covers. */
export interface VideoControls {
  /** Pauses a playing video, plays a paused one; false when there is nothing ready to toggle. */
  toggle(): boolean;
}

export interface MomentVideoProps {
  url: string;
  /** True for the page in view on a shown tab: it buffers; otherwise only the metadata is fetched. */
  isInView: boolean;
  shouldPlay: boolean;
  isMuted: boolean;
  /** The browser refused to start it with sound; a muted start is allowed. */
  onAutoplayBlocked: () => void;
  onStateChange: (state: VideoState) => void;
  controls: RefObject<VideoControls | null>;
}

const initialState: VideoState = { status: 'preparing', isPlaying: false };

/** The moment's looping video, covering the page; shown once it has a frame, over the poster. */
export function MomentVideo({
  url,
  isInView,
  shouldPlay,
  isMuted,
  onAutoplayBlocked,
  onStateChange,
  controls,
}: MomentVideoProps) {
  const factory = useProvider(videoPlayerFactoryProvider);
  const surface = useRef<VideoSurface>(null);
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  const [state, setState] = useState<VideoState>(initialState);
  // A pause by tap holds until the page stops or starts being the one that plays.
  const isPausedByTap = useRef(false);
  const latest = useRef({ onAutoplayBlocked, onStateChange });
  latest.current = { onAutoplayBlocked, onStateChange };

  useEffect(() => {
    const element = surface.current;
    if (!element) return;
    const created = factory.create(element, url);
    created.setLooping(true);
    setPlayer(created);
    setState(created.state.value);
    const stop = created.state.subscribe(setState);
    return () => {
      stop();
      created.dispose();
      setPlayer(null);
      setState(initialState);
    };
  }, [factory, url]);

  useEffect(() => {
    latest.current.onStateChange(state);
  }, [state]);

  useEffect(() => {
    player?.setPreload(isInView ? 'auto' : 'metadata');
  }, [player, isInView]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the tap's pause ends whenever the page starts or stops playing.
  useEffect(() => {
    isPausedByTap.current = false;
  }, [shouldPlay]);

  useEffect(() => {
    if (!player) return;
    player.setMuted(isMuted);
    if (!shouldPlay) {
      player.pause();
      return;
    }
    if (isPausedByTap.current) return;
    let isCurrent = true;
    void player.play().then((outcome) => {
      // Muted, the same refusal would only repeat: the video then waits for a tap.
      if (isCurrent && outcome === 'not-allowed' && !isMuted) latest.current.onAutoplayBlocked();
    });
    return () => {
      isCurrent = false;
    };
  }, [player, shouldPlay, isMuted]);

  useEffect(() => {
    controls.current = {
      toggle: () => {
        if (!player || !shouldPlay || state.status !== 'ready') return false;
        if (state.isPlaying) {
          isPausedByTap.current = true;
          player.pause();
        } else {
          isPausedByTap.current = false;
          void player.play();
        }
        return true;
      },
    };
    return () => {
      controls.current = null;
    };
  }, [controls, player, shouldPlay, state]);

  return (
    // biome-ignore lint/a11y/useMediaCaption: moments carry no caption track; the page's text block says what is recited.
    <video
      ref={surface}
      className={styles.video}
      data-testid="moment-video"
      data-ready={state.status === 'ready' ? 'true' : 'false'}
      playsInline
      disablePictureInPicture
      disableRemotePlayback
    />
  );
}
