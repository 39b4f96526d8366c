import { useWindowDimensions } from 'react-native';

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

/** Brings the scaler up to date with the screen; the shell calls it every time it draws. */
export function useScreenUtilSetup(): ScreenUtil {
  const { width, height } = useWindowDimensions();
  if (current.screenWidth !== width || current.screenHeight !== height) {
    current = new ScreenUtil(width, height);
  }
  return current;
}

export function screenUtil(): ScreenUtil {
  return current;
}
