// A phone registers its root component while the bundle is being run: Android may start the
// app only to hand it a push message, and asks for the component right after. Nothing is
// started ahead of it, and the rest of the start runs at once.

export function startEarly(): void {}

export function thenStart(rest: () => void): void {
  rest();
}
