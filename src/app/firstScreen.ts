/**
 * When the launch's first screen has drawn what was asked for it. What can wait (the new-order alert and
 * the screen keep-awake, the rest of the catalogue, the tab pages built ahead) starts then, so that none
 * of it competes with the first screen for the phone's CPU and link. The launch (main.ts) says when,
 * before it mounts the application; without it (the screens' tests) at once.
 */
let drawn: Promise<void> = Promise.resolve()

export function firstScreenDrawn(): Promise<void> {
  return drawn
}

export function afterFirstScreen(until: Promise<void>): void {
  drawn = until
}
