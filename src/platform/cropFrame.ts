export type CropRect = { originX: number; originY: number; width: number; height: number };

/**
 * The largest centred part of a `sourceWidth` x `sourceHeight` picture with the proportions of
 * `width` x `height`; null when the picture has them already (or its size is unknown).
 */
export function centredCrop(
  sourceWidth: number,
  sourceHeight: number,
  width: number,
  height: number,
): CropRect | null {
  if (!(sourceWidth > 0 && sourceHeight > 0 && width > 0 && height > 0)) return null;
  const ratio = width / height;
  if (sourceWidth / sourceHeight > ratio) {
    const cropWidth = Math.round(sourceHeight * ratio);
    if (cropWidth >= sourceWidth) return null;
    return {
      originX: Math.floor((sourceWidth - cropWidth) / 2),
      originY: 0,
      width: cropWidth,
      height: sourceHeight,
    };
  }
  const cropHeight = Math.round(sourceWidth / ratio);
  if (cropHeight >= sourceHeight) return null;
  return {
    originX: 0,
    originY: Math.floor((sourceHeight - cropHeight) / 2),
    width: sourceWidth,
    height: cropHeight,
  };
}
