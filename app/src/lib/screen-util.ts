import { useColumnSize } from '../widgets/PhoneColumn';

const designWidth = 1080;
const designHeight = 1920;

/** Sizes on a 1080 × 1920 design canvas, scaled to the current screen. */
export class ScreenUtil {
  constructor(
    readonly screenWidth: number,
    readonly screenHeight: number,
  ) {}

  /** n width units in logical pixels. */
  w(units: number): number {
    return (units * this.screenWidth) / designWidth;
  }

  /** n height units in logical pixels. */
  h(units: number): number {
    return (units * this.screenHeight) / designHeight;
  }
}

let current = new ScreenUtil(designWidth, designHeight);

/** The scaler for a screen of this size, kept as the one every later `screenUtil()` reads. */
function scalerFor(width: number, height: number): ScreenUtil {
  if (current.screenWidth !== width || current.screenHeight !== height) {
    current = new ScreenUtil(width, height);
  }
  return current;
}

/**
 * Brings the scaler up to date with the screen (the app's column of it on a wide one); the shell
 * calls it every time it draws.
 */
export function useScreenUtilSetup(): ScreenUtil {
  const { width, height } = useColumnSize();
  return scalerFor(width, height);
}

export function screenUtil(): ScreenUtil {
  return current;
}
