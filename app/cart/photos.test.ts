import { describe, expect, it } from 'vitest';
import { getPhotoSize, PHOTO_MAX_SIDE } from './photos';

describe('getPhotoSize', () => {
  it.each([
    ['a small picture keeps its size', 1200, 900, 1200, 900],
    ['a picture of exactly the longest side keeps it', PHOTO_MAX_SIDE, 2000, PHOTO_MAX_SIDE, 2000],
    ["a camera's 48 MP picture across", 8000, 6000, 3000, 2250],
    ['an upright picture', 3024, 4032, 2250, 3000],
    ['a long strip keeps at least one pixel', 12000, 2, 3000, 1],
  ])('%s', (_case, width, height, expectedWidth, expectedHeight) => {
    expect(getPhotoSize(width, height)).toEqual({ width: expectedWidth, height: expectedHeight });
  });
});
