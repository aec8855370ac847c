/**
 * Animation frames for view tests under jsdom, which has none: `request` stands for the engine's
 * requestAnimationFrame (a test keeps the callbacks and draws its frames when it chooses); cancelling
 * does nothing.
 */
export function stubFrames(request: (draw: () => void) => unknown): void {
  const scope = globalThis as { requestAnimationFrame?: unknown; cancelAnimationFrame?: unknown };
  scope.requestAnimationFrame = request;
  scope.cancelAnimationFrame = () => undefined;
}
