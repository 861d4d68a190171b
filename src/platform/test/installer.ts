import type { DownloadedFile, InstallError, InstallerFacility } from '../types'

/** The installer double: records every package; installs succeed unless `failWith` set an error. */
export function createTestInstaller() {
  const installed: DownloadedFile[] = []
  let failure: InstallError | null = null
  const facility: InstallerFacility = {
    install(file) {
      installed.push(file)
      return failure ? Promise.reject({ ...failure }) : Promise.resolve()
    },
  }
  const controls = {
    installed,
    /** Every later install is refused with this error (null: they succeed again). */
    failWith(error: InstallError | null) {
      failure = error
    },
  }
  return { facility, controls }
}
