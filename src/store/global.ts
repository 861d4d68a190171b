/*
 * Defines a Pinia store whose actions each replace one field with the value in their argument.
 * Nothing here starts or clears a timer or writes to the phone's storage, so whoever puts a timer
 * id here must also clear it.
 */
import { defineStore } from 'pinia'

export interface CurrectVersion {
  version: string
  versionCode: number
  appType: string
  factory: string
}

/** The in-memory state of one run, all of it serving the update check. */
export const useGlobalStore = defineStore('global', {
  state: () => ({
    currentRoute: '',
    updateInterval: 0 as ReturnType<typeof setInterval> | 0,
    updateIntervalTime: 360000,
    noUpdateVersionCode: '' as number | string,
    currectVersion: { version: '', versionCode: 0, appType: '', factory: '' } as CurrectVersion,
    updateSwitch: 1,
  }),
  actions: {
    setUpdateSwitch(arg: { updateSwitch: number }) {
      this.updateSwitch = arg.updateSwitch
    },
    // The object replaces the old one whole, without merging, and later changes to it show in the
    // store.
    setCurrectVersion(arg: CurrectVersion) {
      this.currectVersion = arg
    },
    setNoUpdateVersionCode(arg: { noUpdateVersionCode: number | string }) {
      this.noUpdateVersionCode = arg.noUpdateVersionCode
    },
    setUpdateInterval(arg: { updateInterval: ReturnType<typeof setInterval> | 0 }) {
      this.updateInterval = arg.updateInterval
    },
    setCurrentRoute(arg: { currentRoute: string }) {
      this.currentRoute = arg.currentRoute
    },
  },
})
