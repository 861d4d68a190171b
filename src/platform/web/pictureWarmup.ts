/** Kept for the whole run: a picture nobody holds may leave the browser's memory cache. */
const kept: HTMLImageElement[] = []

/** Decodes one of the client's own pictures ahead of its first showing and keeps it decoded. */
export function drawAndKeep(src: string): Promise<void> {
  const img = new Image()
  img.src = src
  kept.push(img)
  return img.decode()
}
