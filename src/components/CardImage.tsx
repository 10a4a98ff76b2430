import { Image, ImageLoadEventData } from 'expo-image';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, View } from 'react-native';

import { Config } from '@/configs/Config';
import { CARD_IMAGE_CACHE, imageCacheNamed } from '@/utils/imageCache/cardImageCache';
import { CachedImage, ImageLoadError } from '@/utils/imageCache/imageCacheTypes';
import { debugLog } from '@/utils/platform/log';

type Props = {
  /** The card image's address; null when there is none to request. */
  address: string | null;
  width: number;
  /** A box the image is fitted into, keeping its proportions; without it the height follows the image. */
  height?: number;
  /** With no `height`: the most the image may take, its width shrinking to keep its proportions. */
  maxHeight?: number;
  /** Shown in place of the image when it cannot be loaded. */
  errorView: React.ReactNode;
  /** Told which copy is shown, once it has been drawn. */
  onLoaded?: (address: string, image: CachedImage) => void;
  testID?: string;
};

// Proportions of a cash card, until the image says its own.
const CARD_ASPECT = 85.6 / 54;
const ERROR_HEIGHT = 64;
const FADE_IN_MS = 130;
const SPINNER_FADE_MS = 1000;

// Proportions of the images this process has shown, so a second screen draws them at their size at once.
const knownAspects = new Map<string, number>();

type Load = { address: string | null; image: CachedImage | null; failed: boolean; fromMemory: boolean };

function startLoad(address: string | null): Load {
  const image = address === null ? null : imageCacheNamed(CARD_IMAGE_CACHE).peek(address);
  return { address, image, failed: address === null, fromMemory: image !== null };
}

/**
 * The member card through the card image cache: a spinner while it loads, a short fade-in, and
 * `errorView` when there is no image. What one screen loaded shows at once on the next.
 */
export function CardImage({ address, width, height, maxHeight, errorView, onLoaded, testID }: Props) {
  const [load, setLoad] = useState<Load>(() => startLoad(address));
  const current = load.address === address ? load : startLoad(address);
  if (current !== load) setLoad(current);
  const uri = current.image?.uri ?? null;

  const told = useRef(onLoaded);
  useEffect(() => {
    told.current = onLoaded;
  });
  const [, setAspectKnown] = useState<string | null>(null);
  const [shown, setShown] = useState<string | null>(null);
  // Addresses whose copy could not be drawn: that copy is given up once and the one stored
  // before it tried; a second failure shows the error (no download loop).
  const [undrawable] = useState(() => new Set<string>());

  useEffect(() => {
    if (address === null || current.image !== null || current.failed) return;
    let live = true;
    imageCacheNamed(CARD_IMAGE_CACHE)
      .load(address)
      .then(
        (image) => live && setLoad({ address, image, failed: false, fromMemory: false }),
        (e: unknown) => {
          // The cache's reasons never hold the address, which carries the member's data.
          debugLog(`card image not loaded: ${e instanceof ImageLoadError ? e.message : 'unexpected error'}`);
          if (live) setLoad({ address, image: null, failed: true, fromMemory: false });
        },
      );
    return () => {
      live = false;
    };
  }, [address, current.image, current.failed]);

  if (current.failed) {
    return (
      <View style={[styles.centre, { width, height: height ?? ERROR_HEIGHT }]} testID={testID}>
        {errorView}
      </View>
    );
  }

  const aspect = (uri && knownAspects.get(uri)) || CARD_ASPECT;
  const fitted =
    maxHeight !== undefined && height === undefined ? Math.min(width, maxHeight * aspect) : width;
  const box = { width: fitted, height: height ?? fitted / aspect };
  const onLoad = (e: ImageLoadEventData) => {
    if (uri && e.source.width > 0 && e.source.height > 0) {
      knownAspects.set(uri, e.source.width / e.source.height);
      setAspectKnown(uri);
    }
    setShown(uri);
    // Only a drawn copy may let the copies before it go (the screen tells the cache).
    if (address !== null && current.image) told.current?.(address, current.image);
  };
  const onError = () => {
    debugLog('card image not shown: the data is no image');
    const image = current.image;
    if (address === null || image === null || undrawable.has(address)) {
      setLoad({ address, image: null, failed: true, fromMemory: false });
      return;
    }
    undrawable.add(address);
    imageCacheNamed(CARD_IMAGE_CACHE)
      .discard(address, image)
      .then(
        () => setLoad({ address, image: null, failed: false, fromMemory: false }),
        (e: unknown) => {
          debugLog(`card copy not given up: ${e instanceof Error ? e.name : 'unexpected error'}`);
          setLoad({ address, image: null, failed: true, fromMemory: false });
        },
      );
  };
  return (
    <View style={box} testID={testID}>
      {uri ? (
        <Image
          source={{ uri }}
          style={box}
          contentFit="contain"
          cachePolicy="memory"
          recyclingKey={uri}
          accessibilityLabel="Mitgliedskarte"
          transition={
            current.fromMemory ? null : { duration: FADE_IN_MS, timing: 'ease-in', effect: 'cross-dissolve' }
          }
          onLoad={onLoad}
          onError={onError}
        />
      ) : null}
      {current.fromMemory ? null : (
        <FadingSpinner key={current.address ?? ''} done={uri !== null && shown === uri} />
      )}
    </View>
  );
}

/** A centred spinner that fades out over a second once `done`, then leaves. */
function FadingSpinner({ done }: { done: boolean }) {
  const [opacity] = useState(() => new Animated.Value(1));
  const [gone, setGone] = useState(false);
  useEffect(() => {
    if (!done) return;
    Animated.timing(opacity, {
      toValue: 0,
      duration: SPINNER_FADE_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: true,
    }).start(({ finished }) => finished && setGone(true));
  }, [done, opacity]);
  if (gone) return null;
  return (
    <Animated.View style={[StyleSheet.absoluteFill, styles.centre, { opacity }]} pointerEvents="none">
      <ActivityIndicator accessibilityLabel="Karte wird geladen" color={Config.themeData.colors.primary} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
