import { pictureScale } from './pictureScale';

describe('the picture scale follows the scroll offset', () => {
  it.each([
    [-250, 1.2],
    [-100, 1.2],
    [-50, 1.1],
    [-25, 1.05],
    [0, 1],
    [300, 1],
  ])('at %p it is %p', (offset, scale) => {
    expect(pictureScale(offset)).toBeCloseTo(scale, 10);
  });
});
