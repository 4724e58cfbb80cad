import { Extrapolation, interpolate } from 'react-native-reanimated';

/** How far the list is pulled past its top before the picture stops growing. */
export const PULL_RANGE = 100;
export const MAX_PICTURE_SCALE = 1.2;

/** The picture's scale at a vertical scroll offset; runs on the animation side. */
export function pictureScale(offset: number): number {
  'worklet';
  return interpolate(offset, [-PULL_RANGE, 0], [MAX_PICTURE_SCALE, 1], Extrapolation.CLAMP);
}
