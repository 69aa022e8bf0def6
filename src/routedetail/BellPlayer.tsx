import lottie, { type AnimationItem } from 'lottie-web/build/player/lottie_light';
import { forwardRef, useEffect, useImperativeHandle, useRef, type RefObject } from 'react';
import { View } from 'react-native';

import { whenIdle } from '../core/firstMinutes';
import { tintBell } from './bellTint';

// lottie-web's light build: an SVG player in plain script, a fraction of the WebAssembly players'
// download, for an animation of three shape layers.
const BELL = require('../assets/bell/bell.json') as { layers: unknown[] };

export type BellHandle = { play: (startFrame: number, endFrame: number) => void };
export type BellAnimationProps = { color: string; size: number };

/** The latest a new player waits for a free moment. */
const PLAYER_AFTER_MS = 500;

type Playback = { segment: [number, number]; frame: number; playing: boolean };

function resume(item: AnimationItem, state: Playback | null): void {
  if (!state) return;
  if (state.playing) item.playSegments([state.frame, state.segment[1]], true);
  else item.goToAndStop(state.frame, true);
}

// The player cannot override layer colours, so each tint is its own copy of the animation; the
// playback position is carried over when the colour changes.
type Refs = { player: RefObject<AnimationItem | null>; playback: RefObject<Playback | null> };

function startPlayer(container: HTMLElement, color: string, { player, playback }: Refs): AnimationItem {
  const item = lottie.loadAnimation({
    container,
    renderer: 'svg',
    loop: false,
    autoplay: false,
    animationData: tintBell(BELL, color),
  });
  player.current = item;
  const onFrame = () => {
    if (playback.current) playback.current.frame = item.firstFrame + item.currentFrame;
  };
  const onComplete = () => {
    if (playback.current) playback.current.playing = false;
  };
  item.addEventListener('enterFrame', onFrame);
  item.addEventListener('complete', onComplete);
  resume(item, playback.current);
  return item;
}

export const BellPlayer = forwardRef<BellHandle, BellAnimationProps>(function BellPlayer({ color, size }, ref) {
  const host = useRef<View>(null);
  const player = useRef<AnimationItem | null>(null);
  const playback = useRef<Playback | null>(null);

  useEffect(() => {
    // On the web a view is its DOM element.
    const container = host.current as unknown as HTMLElement | null;
    if (!container) return undefined;
    // The player builds the whole drawing at once: it waits for a free moment, so that the row's
    // minutes show first. What was asked of it meanwhile is played once it is there.
    let item: AnimationItem | null = null;
    const cancel = whenIdle(() => {
      item = startPlayer(container, color, { player, playback });
    }, PLAYER_AFTER_MS);
    return () => {
      cancel();
      player.current = null;
      item?.destroy();
    };
  }, [color]);

  useImperativeHandle(
    ref,
    () => ({
      play: (start, end) => {
        playback.current = { segment: [start, end], frame: start, playing: true };
        if (player.current) resume(player.current, playback.current);
      },
    }),
    [],
  );

  return <View ref={host} style={{ width: size, height: size }} />;
});
