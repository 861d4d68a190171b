/*
 * Covers three independent helpers: the event bus, the check of the settings file, and the reading
 * of the operating system from a user agent. The settings part starts from one valid object and
 * spoils a single value per row, so a failure points at the rule concerned.
 */
import { describe, expect, it } from 'vitest'
import { events } from './events'
import { parseSettings, usableSettings } from '@/base/settings'
import { osFromUserAgent } from '@/platform/web/system'

describe('app-wide events', () => {
  it('reach every listener before emit returns', () => {
    const heard: string[] = []
    const a = (v: string) => heard.push(`a:${v}`)
    const b = (v: string) => heard.push(`b:${v}`)
    events.on('name', a)
    events.on('name', b)
    events.emit('name', '康护大药房')
    // Its last place in `heard` proves that delivery is synchronous.
    heard.push('after')
    // The bus is shared by the whole module, so listeners left behind would outlive this test.
    events.off('name', a)
    events.off('name', b)
    expect(heard).toEqual(['a:康护大药房', 'b:康护大药房', 'after'])
  })
})

describe('settings', () => {
  const good = {
    apiBaseUrl: 'https://api.example/',
    webHost: 'https://web',
    amapBaseUrl: 'https://m',
    mapwebkey: 'k',
    appStoreIdDialog: '1',
    appStoreIdScreen: '2',
  }
  // The reason is matched as a substring, so the setting's name is enough. The refused address
  // differs from the good one just by its missing final slash.
  it.each([
    [null, '配置文件格式不正确'],
    [[], '配置文件格式不正确'],
    [{ ...good, mapwebkey: undefined }, '配置文件缺少设置：mapwebkey'],
    [{ ...good, apiBaseUrl: 'https://api.example' }, 'apiBaseUrl'],
    [{ ...good, orderAlertSeconds: -1 }, 'orderAlertSeconds'],
    [{ ...good, orderAlertSeconds: 2.5 }, 'orderAlertSeconds'],
    [{ ...good, orderAlertSeconds: '30' }, 'orderAlertSeconds'],
  ])('refuses %j', (value, reason) => {
    expect(() => parseSettings(value)).toThrow(reason)
  })
  it('accepts a complete file', () => expect(parseSettings(good)).toEqual(good))
  // Zero is a valid value, unlike -1 or 2.5, and the unknown key `extra` is dropped from the
  // result.
  it.each([0, 45])('keeps the seconds between order checks: %i', (seconds) =>
    expect(parseSettings({ ...good, orderAlertSeconds: seconds, extra: 1 })).toEqual({ ...good, orderAlertSeconds: seconds }),
  )
  // the worker keeps a copy of the file for the next start only when the client can start with it
  it.each([
    [JSON.stringify(good), true],
    ['{"apiBaseUrl": ', false],
    [JSON.stringify({ ...good, apiBaseUrl: 'https://api.example' }), false],
    ['<html>502 Bad Gateway</html>', false],
    ['', false],
  ])('%s is usable: %s', (text, usable) => expect(usableSettings(text)).toBe(usable))
})

describe('platform from the user agent', () => {
  // The Android text also contains "Linux", so that word alone must not decide: the third row has
  // it and gives 'web'.
  it.each([
    ['Mozilla/5.0 (Linux; Android 12; M2012K11AC Build/SKQ1) Chrome/120 Mobile', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'web'],
  ])('%s', (ua, os) => expect(osFromUserAgent(ua)).toBe(os))
})
