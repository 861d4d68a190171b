/** The album editor's two flags: whether "保存" may hand the album back, and whether the grid shows progress. */
export interface AlbumFlags {
  isTure: boolean
  isfalse: boolean
}

/** Starting flags: an album that came with the query may be handed back at once. */
export const startFlags = (images: string[]): AlbumFlags => ({ isTure: images.length > 0, isfalse: false })

/**
 * Chosen pictures start uploading, or one of them finished: nothing may be handed back until all have,
 * so a picture still on its way is never dropped by a quick "保存".
 */
export const uploading = (): AlbumFlags => ({ isTure: false, isfalse: true })

/** Every chosen picture finished: the album may go back, unless no picture was stored at all. */
export const settled = (images: string[]): AlbumFlags => ({ isTure: images.length > 0, isfalse: false })

/** A picture was removed: an emptied album has nothing to hand back. */
export const removed = (flags: AlbumFlags, images: string[]): AlbumFlags => (images.length ? flags : { ...flags, isTure: false })

/** What "保存" does: hand the album back (null), or the toast that says why not. */
export function albumSaveProblem(flags: AlbumFlags, images: string[]): string | null {
  if (flags.isTure) return null
  return images.length || flags.isfalse ? '请等待上传完毕！' : '请上传图片！'
}

/** The album's URLs from the query's joined text. */
export const albumFromQuery = (joined: string | undefined): string[] => (joined ? joined.split(',').filter((u) => u !== '') : [])
