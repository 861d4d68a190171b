import { eachWhenIdle } from './idle'

/**
 * The client's own pictures are small SVG drawings inlined in the screens' code. The browser turns each
 * distinct SVG picture into a document of its own, on the main thread, the first time it is shown: tens of
 * milliseconds apiece on a phone, spent inside the first visit of the screen that shows it. Drawing them
 * once in idle time, and keeping them, lets that first visit find them ready, as a later visit does.
 *
 * Only the pictures of the screens a pharmacy opens every day are drawn: the order list and details, the
 * drug list, the message center, the home and my tabs, any list's blank page. Each launch pays for what
 * it draws ahead, and work ahead that runs long overlaps the first screen changes; the open-shop
 * application, the fees, the withdrawal, the pharmacists' forms and the update screens are seen rarely
 * and draw theirs when they show.
 *
 * Besides the route table, this is the one module below the features that reaches into them: it takes
 * their picture files, nothing else, and is loaded on its own once the screens' code is in.
 */
export const PICTURES: readonly string[] = Object.values(
  import.meta.glob<string>(
    [
      '/src/assets/empty.svg',
      '/src/features/account/avatar.svg',
      '/src/features/drugs/pictures/*.svg',
      '/src/features/home/icons/*.svg',
      '/src/features/messages/*.svg',
      '/src/features/orders/*.svg',
    ],
    { eager: true, import: 'default' },
  ),
)

/**
 * Draws every picture with `draw` (the platform's: it decodes one and keeps it), one per idle moment; a
 * picture that fails is left for its screen.
 */
export function warmPictures(
  whenIdle: (run: () => void) => void,
  draw: (src: string) => Promise<unknown>,
  pictures: readonly string[] = PICTURES,
): Promise<void> {
  return eachWhenIdle(whenIdle, pictures, draw)
}
