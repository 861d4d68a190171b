import type { PickedFile, PictureChoice, PicturesFacility } from '../types'

/** A small picture file for tests. */
export function testPicture(name = 'photo.jpg', type = 'image/jpeg'): PickedFile {
  return { path: `blob:test/${name}`, blob: new Blob([name], { type }), name }
}

/**
 * The picture chooser double: every call is recorded; each call takes the next queued answer
 * (a list of files, or [] for a cancel). Without a queued answer the call stays open until `answer`.
 */
export function createTestPictures() {
  const calls: PictureChoice[] = []
  const queued: PickedFile[][] = []
  const open: ((files: PickedFile[]) => void)[] = []
  const facility: PicturesFacility = {
    choose(choice) {
      calls.push({ ...choice })
      const next = queued.shift()
      if (next) return Promise.resolve(next.slice(0, choice.count))
      return new Promise((resolve) => open.push((files) => resolve(files.slice(0, choice.count))))
    },
  }
  const controls = {
    calls,
    /** Queues the files that the next choice returns ([] = the user cancels). */
    next(files: PickedFile[]) {
      queued.push(files)
    },
    /** Answers the oldest open choice. */
    answer(files: PickedFile[]) {
      const resolve = open.shift()
      if (!resolve) throw new Error('no picture choice is open')
      resolve(files)
    },
    pending: () => open.length,
  }
  return { facility, controls }
}
