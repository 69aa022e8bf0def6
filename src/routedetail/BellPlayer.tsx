import { DotLottieReact, setWasmUrl, type DotLottie } from '@lottiefiles/dotlottie-react';
import { Asset } from 'expo-asset';
import { forwardRef, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import { tintBell } from './bellTint';

// The player's WebAssembly ships inside the bundle; the library's default is to fetch it from a CDN.
setWasmUrl(Asset.fromModule(require('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm') as number).uri);

const BELL = require('../assets/bell/bell.json') as { layers: unknown[] };

export type BellHandle = { play: (startFrame: number, endFrame: number) => void };
export type BellAnimationProps = { color: string; size: number };

type Playback = { segment: [number, number]; frame: number; playing: boolean };

// The web player cannot override layer colours, so each tint is its own copy of the animation;
// the playback position is carried over when the colour changes.
export const BellPlayer = forwardRef<BellHandle, BellAnimationProps>(function BellPlayer({ color, size }, ref) {
  const [player, setPlayer] = useState<DotLottie | null>(null);
  const playback = useRef<Playback | null>(null);
  const data = useMemo(() => tintBell(BELL, color), [color]);

  const apply = useCallback((dot: DotLottie) => {
    const state = playback.current;
    if (!state || !dot.isLoaded) return;
    dot.setSegment(state.segment[0], state.segment[1]);
    dot.setFrame(state.frame);
    if (state.playing) dot.play();
  }, []);

  useEffect(() => {
    if (!player) return undefined;
    const onLoad = () => apply(player);
    const onFrame = (event: { currentFrame: number }) => {
      if (playback.current) playback.current.frame = event.currentFrame;
    };
    const onComplete = () => {
      if (playback.current) playback.current.playing = false;
    };
    player.addEventListener('load', onLoad);
    player.addEventListener('frame', onFrame);
    player.addEventListener('complete', onComplete);
    return () => {
      player.removeEventListener('load', onLoad);
      player.removeEventListener('frame', onFrame);
      player.removeEventListener('complete', onComplete);
    };
  }, [player, apply]);

  useImperativeHandle(
    ref,
    () => ({
      play: (start, end) => {
        playback.current = { segment: [start, end], frame: start, playing: true };
        if (player) apply(player);
      },
    }),
    [player, apply],
  );

  return (
    <View style={{ width: size, height: size }}>
      <DotLottieReact
        data={data}
        autoplay={false}
        loop={false}
        dotLottieRefCallback={setPlayer}
        style={{ width: size, height: size }}
      />
    </View>
  );
});
