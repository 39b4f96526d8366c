export interface EdgeSwipeHandlers {
  /** False while the menu is open: the edge then belongs to the page. */
  enabled: boolean;
  onStart: () => void;
  /** Distance dragged towards the end edge, in pixels. */
  onMove: (distance: number) => void;
  /** The drag is over: how far it went and how fast, in pixels per millisecond. */
  onEnd: (distance: number, velocity: number) => void;
}
