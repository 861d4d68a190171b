import { afterEach, describe, expect, it, vi } from 'vitest'
import onSale from '@/features/drugs/pictures/on-sale.svg'
import orderIcon from '@/features/orders/orderIcon.svg'
import emptyPicture from '@/assets/empty.svg'
import { PICTURES, warmPictures } from './warmPictures'

afterEach(() => vi.restoreAllMocks())

describe('drawing the pictures ahead', () => {
  it('covers the pictures the screens import, from every folder', () => {
    expect(PICTURES).toEqual(expect.arrayContaining([onSale, orderIcon, emptyPicture]))
  })

  it('draws one picture per idle moment and goes on past one that fails', async () => {
    const drawn: string[] = []
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(function (this: HTMLImageElement) {
      drawn.push(this.src)
      return this.src.endsWith('bad.svg') ? Promise.reject(new Error('broken')) : Promise.resolve()
    })
    const idle: (() => void)[] = []
    const done = warmPictures((run) => idle.push(run), ['/a.svg', '/bad.svg', '/c.svg'])
    for (let i = 0; i < 3; i++) {
      expect(idle).toHaveLength(1)
      idle.shift()!()
      await new Promise((settled) => setTimeout(settled, 0))
    }
    await done
    expect(drawn.map((src) => new URL(src, 'http://x').pathname)).toEqual(['/a.svg', '/bad.svg', '/c.svg'])
    expect(idle).toHaveLength(0)
  })
})
