/*
 * Checks the order ticket from order data to printer bytes: an order becomes blocks, the blocks
 * become bytes, and a test reader turns the bytes back into lines, styles, QR codes and commands.
 * Most tests lay a small change over one sample order and compare the lines it yields. The
 * wrapping and alignment functions are also tested directly, because every line's width rests on
 * them. The last group feeds in control characters and oversized data, to hold the ticket to its
 * own commands and its size cap.
 */
import { describe, expect, it } from 'vitest'
import { readTicket, texts, type ReadCopy } from '@test/escposReader'
import { ticketBytes } from './escpos'
import { leftRight, textWidth, wrapText } from './text'
import { orderTicket, TICKET_CAP } from './ticket'

/**
 * The amounts agree with one another: 2 × 12.5 + 3 × 0.1 = 25.3, and 5 for delivery makes 30.3.
 * The drug list is JSON text inside the order, so changing it in a test means replacing the whole
 * string.
 */
const order = {
  id: 31,
  outTradeNo: 'JD202612260001',
  orderStatus: 15,
  deliveryType: 1,
  placeTime: '2026-12-26 09:30:00',
  payTime: '2026-12-26 09:31:12',
  consignee: '李娜',
  consigneeTelephone: '13912345678',
  addressBean: { realName: '李娜', contactPhone: '13912345678', detailAddress: '杭州市西湖区文三路100号' },
  medicineInfo: JSON.stringify({
    info: [
      { medicineName: '阿莫西林胶囊', standardName: '0.25g*24粒', num: 2, sellPrice: 12.5 },
      { medicineName: '维生素C片', standardName: '', num: 3, sellPrice: 0.1 },
    ],
  }),
  price: 25.3,
  carriageCost: 5,
  discount: 0,
  mustCost: 30.3,
  remark: '',
  signUrl: 'https://files.test/sign.png',
  pharmacistName: '王丽华',
}

const read = (o: Record<string, unknown>, paper: 58 | 80 = 58, shop = '康护大药房') => {
  // The paper goes to both the layout and the encoder, and the two must be given the same width.
  const copies = readTicket(ticketBytes(orderTicket(o, shop, paper), paper))
  expect(copies).toHaveLength(1)
  return copies[0]
}

describe('the ticket on 58 mm paper', () => {
  it('prints every part of the order in its place, as commands a printer reads', () => {
    const copy = read(order)
    // In the drug rows the quantity ends at column 22 and the amount at column 32. The second drug
    // has no specification, so its quantity row starts with 20 spaces.
    expect(texts(copy)).toEqual([
      '   康护大药房',
      '            订单小票',
      '--------------------------------',
      '订单编号：JD202612260001',
      '下单时间：2026-12-26 09:30:00',
      '支付时间：2026-12-26 09:31:12',
      '配送方式：骑手配送',
      '--------------------------------',
      '顾客：李娜',
      '电话：139****5678',
      '地址：杭州市西湖区文三路100号',
      '--------------------------------',
      '商品              数量      金额',
      '阿莫西林胶囊',
      '0.25g*24粒          x2     25.00',
      '维生素C片',
      '                    x3      0.30',
      '--------------------------------',
      '商品金额                 ￥25.30',
      '配送费                    ￥5.00',
      '优惠金额                  ￥0.00',
      '实付金额                 ￥30.30',
      '处方已审核（审方药师：王丽华）',
      '--------------------------------',
      // the QR code's line, then the feed past the cutter
      '',
      '',
      '',
      '',
      '',
      '',
    ])
    expect(copy.lines[0]).toMatchObject({ bold: true, large: true })
    expect(copy.lines[1]).toMatchObject({ bold: true, large: false })
    // The amount paid is bold and the goods amount is not, so the emphasis must be switched off
    // and on between neighbouring lines.
    expect(copy.lines.find((l) => l.text.startsWith('实付金额'))?.bold).toBe(true)
    expect(copy.lines.find((l) => l.text.startsWith('商品金额'))?.bold).toBe(false)
    expect(copy.qrCodes).toEqual(['JD202612260001'])
    expect(copy.commands.slice(0, 4)).toEqual(['reset', 'chinese off', 'font 0', 'chinese on'])
    // the encoder ends the cut command with a line feed of its own
    expect(copy.commands.slice(-2)).toEqual(['cut', 'text'])
    expect(copy.cut).toBe(true)
  })

  it('keeps every line within the paper columns', () => {
    for (const [paper, columns] of [
      [58, 32],
      [80, 48],
    ] as const) {
      // The doubled remark is 46 wide characters, 92 columns, so it has to wrap on both papers.
      const long = { ...order, remark: '请放在门口的快递柜里，谢谢，电话打不通请发短信'.repeat(2) }
      // A large character takes twice its usual columns, so a large line may hold half as many.
      for (const line of read(long, paper).lines) expect(textWidth(line.text) * (line.large ? 2 : 1)).toBeLessThanOrEqual(columns)
    }
  })
})

/** Whether `lines` holds `run` as consecutive lines. */
function holdsRun(lines: string[], run: string[]): boolean {
  // The lines must be adjacent, so an extra line between two expected ones fails the match. Past
  // the end of the ticket the lookup gives undefined, which equals no expected text.
  return lines.some((_, i) => run.every((r, j) => lines[i + j] === r))
}

describe('the ticket for orders of each kind', () => {
  // These 24 wide characters take 48 columns: exactly one line on 80 mm paper, and 16 characters
  // and then 8 on 58 mm.
  const longName = '复方氨酚烷胺片（感冒药）成人用量每次一片每日两次'
  // `run` holds lines that must follow one another, and `absent` a pattern that no line may match.
  // The pick-up row empties both the address and the consignee's phone, so the number printed can
  // come only from appUserBean. In the floating point row 0.1 + 0.2 is 0.30000000000000004 and
  // must print as 0.30.
  const cases: { name: string; paper: 58 | 80; change: Record<string, unknown>; run: string[]; absent?: RegExp }[] = [
    {
      name: '80 mm paper has 48 columns',
      paper: 80,
      change: {},
      run: ['-'.repeat(48), '商品                              数量      金额', '阿莫西林胶囊', '0.25g*24粒                          x2     25.00'],
    },
    {
      name: 'a long drug name wraps at 32 columns, a Chinese character counting two',
      paper: 58,
      change: { medicineInfo: JSON.stringify({ info: [{ medicineName: longName, standardName: '12片/盒', num: 1, sellPrice: 9.9 }] }) },
      run: ['复方氨酚烷胺片（感冒药）成人用量', '每次一片每日两次', '12片/盒             x1      9.90'],
    },
    {
      name: 'a long drug name wraps at 48 columns on 80 mm paper',
      paper: 80,
      change: { medicineInfo: JSON.stringify({ info: [{ medicineName: longName, standardName: '', num: 1, sellPrice: 9.9 }] }) },
      run: ['复方氨酚烷胺片（感冒药）成人用量每次一片每日两次'],
    },
    {
      name: 'a pick-up order without an address keeps name and phone and shows no address line',
      paper: 58,
      change: { deliveryType: 2, addressBean: null, consignee: '张伟', consigneeTelephone: '', appUserBean: { telephone: '13800001111' } },
      run: ['配送方式：到店自取', '--------------------------------', '顾客：张伟', '电话：138****1111', '--------------------------------'],
      absent: /^地址/,
    },
    {
      name: 'a discount and a remark',
      paper: 58,
      change: { discount: '3.5', mustCost: '26.80', remark: '不要塑料袋，放到门卫处' },
      run: ['优惠金额                  ￥3.50', '实付金额                 ￥26.80', '--------------------------------', '备注：不要塑料袋，放到门卫处'],
    },
    {
      name: 'amounts that floating point gets wrong print as the cents they are',
      paper: 58,
      change: {
        medicineInfo: JSON.stringify({ info: [{ medicineName: '棉签', standardName: '', num: 3, sellPrice: 0.1 }] }),
        price: 0.1 + 0.2,
        carriageCost: 0.30000000000000004,
        mustCost: 0.6000000000000001,
      },
      run: [
        '                    x3      0.30',
        '--------------------------------',
        '商品金额                  ￥0.30',
        '配送费                    ￥0.30',
        '优惠金额                  ￥0.00',
        '实付金额                  ￥0.60',
      ],
    },
    {
      name: 'drug lines that cannot be read leave the list empty and the rest of the ticket whole',
      paper: 58,
      change: { medicineInfo: '{"info": [' },
      run: ['商品              数量      金额', '--------------------------------', '商品金额                 ￥25.30'],
    },
    {
      name: 'an order whose prescription was not reviewed says nothing of a review',
      paper: 58,
      change: { signUrl: '', pharmacistName: '' },
      run: ['实付金额                 ￥30.30', '--------------------------------'],
      absent: /处方/,
    },
  ]
  it.each(cases)('$name', ({ paper, change, run, absent }) => {
    const lines = texts(read({ ...order, ...change }, paper))
    // The whole ticket is the assertion's message, because a bare true or false would not show
    // which line differs.
    expect(holdsRun(lines, run), lines.join('\n')).toBe(true)
    if (absent) expect(lines.filter((l) => absent.test(l))).toEqual([])
  })

  it('prints each copy whole, each with its reset and its cut', () => {
    const copies = readTicket(ticketBytes(orderTicket(order, '康护大药房', 58), 58, 3))
    expect(copies).toHaveLength(3)
    for (const copy of copies) {
      // Each copy is compared with a single print, so nothing may carry over from one copy to the
      // next, such as a style left on.
      expect(texts(copy)).toEqual(texts(read(order)))
      expect(copy.qrCodes).toEqual(['JD202612260001'])
    }
  })
})

describe('the shop and the customer on the ticket', () => {
  // The full number appears just for type 3, sent as a number or as text. Otherwise the middle
  // four digits are masked, 13912345678 becoming 139****5678, and a missing type is masked too.
  it.each([
    ['a rider delivers', 1, '电话：139****5678'],
    ['the customer picks up', 2, '电话：139****5678'],
    ['the pharmacy delivers itself', 3, '电话：13912345678'],
    ['the pharmacy delivers itself, the type sent as text', '3', '电话：13912345678'],
    ['the delivery type is missing', undefined, '电话：139****5678'],
  ])('shows the phone, when %s (deliveryType %j), as %s', (_, deliveryType, shown) => {
    expect(texts(read({ ...order, deliveryType })).filter((l) => l.startsWith('电话'))).toEqual([shown])
  })

  it('breaks the shop name at its brackets, never inside them', () => {
    // In double width the line holds 16 columns. The name takes 14 and the bracket 12, so the
    // break falls before the bracket, and centring adds one space and two.
    expect(texts(read(order, 58, '禾悦康护大药房（文三路店）')).slice(0, 2)).toEqual([' 禾悦康护大药房', '  （文三路店）'])
  })
})

describe('the layout rules', () => {
  // The full-width ￥ counts as two columns, so ￥1.00 takes 6; in 0.25g*24粒 eight narrow characters
  // and one wide one make 10.
  it.each([
    ['abc', 3],
    ['订单', 4],
    ['￥1.00', 6],
    ['0.25g*24粒', 10],
  ])('%s takes %i columns', (text, width) => expect(textWidth(text)).toBe(width))

  // In the first row "a订" fills 3 of 4 columns and the next character needs 2, so one column stays
  // empty. A word wider than the line starts on the current one: 编号： takes 6 of 16 columns, 10
  // characters of the number follow, and the other 12 go to the next line. A bracket pair too wide
  // for a line is cut, but its opening bracket stays with the character after it.
  it.each([
    ['a Chinese character never straddles two lines', 'a订单小票', 4, ['a订', '单小', '票']],
    ['Chinese text breaks between any two characters', '阿莫西林胶囊阿莫西林胶囊', 8, ['阿莫西林', '胶囊阿莫', '西林胶囊']],
    ['a pair of brackets that fits stays whole', '禾悦康护大药房（文三路店）', 16, ['禾悦康护大药房', '（文三路店）']],
    ['half-width brackets too', 'Vitamin C (100 tablets)', 16, ['Vitamin C', '(100 tablets)']],
    ['brackets inside brackets', '维生素C片（含【赠品】一盒）', 18, ['维生素C片', '（含【赠品】一盒）']],
    ['words break at spaces', 'Amoxicillin Capsules 0.25g', 16, ['Amoxicillin', 'Capsules 0.25g']],
    ['a closing bracket stays with the text before it', '处方已审核（审方药师：王丽华）', 28, ['处方已审核', '（审方药师：王丽华）']],
    [
      'a pair wider than a line breaks inside, its brackets kept with their text',
      '说明：（这是一段很长很长的括号内说明文字）',
      16,
      ['说明：（这是一段', '很长很长的括号内', '说明文字）'],
    ],
    ['a word wider than a line is cut where the line ends', '编号：JD20261226000100012345', 16, ['编号：JD20261226', '000100012345']],
    ['a stray closing bracket is text like any other', '药店）旗舰店', 6, ['药店）', '旗舰店']],
  ])('wraps so that %s', (_, text, columns, lines) => {
    expect(wrapText(text, columns)).toEqual(lines)
    // The result has just been found equal to the expected lines, so measuring those also guards
    // against a table row that is itself too wide.
    for (const line of lines) expect(textWidth(line)).toBeLessThanOrEqual(columns)
  })

  it('puts a right-hand text on a line of its own when it does not fit beside the left one', () => {
    // At 12 columns, 6 + 5 leaves a gap of one space, the least that is accepted after a left
    // text. At 10 the two no longer fit, so the amount moves to its own line behind 5 spaces.
    expect(leftRight('维生素', '12.00', 12)).toEqual(['维生素 12.00'])
    expect(leftRight('维生素', '12.00', 10)).toEqual(['维生素', '     12.00'])
  })
})

describe('outside text on the ticket', () => {
  /** Every C0 control character, DEL and every C1 control character. */
  const CONTROLS = [...Array.from({ length: 0x20 }, (_, i) => i), 0x7f, ...Array.from({ length: 0x20 }, (_, i) => 0x80 + i)]
  // These codes become a space instead of vanishing. The layout code treats U+2028 and U+2029 as
  // breaks too, but they lie outside the ranges tried here.
  const BREAKS = new Set([0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x85])
  const hex = (code: number) => code.toString(16).padStart(2, '0')

  /** An order whose every outside text carries `mark` inside it; the drug has no price, so that its amount reads the same whatever its quantity says. */
  const carrying = (mark: string) => ({
    ...order,
    outTradeNo: `JD2026${mark}12260001`,
    placeTime: `2026-12-26${mark}09:30:00`,
    consignee: `李${mark}娜`,
    addressBean: { realName: `李${mark}娜`, contactPhone: `139${mark}12345678`, detailAddress: `文三路${mark}100号` },
    medicineInfo: JSON.stringify({ info: [{ medicineName: `阿莫西林${mark}胶囊`, standardName: `0.25g${mark}*24粒`, num: `2${mark}`, sellPrice: null }] }),
    remark: `放门口${mark}谢谢`,
    pharmacistName: `王${mark}丽华`,
  })
  const readOf = (o: Record<string, unknown>, shop: string) => readTicket(ticketBytes(orderTicket(o, shop, 58), 58))[0]

  // There are 65 cases, one for each code. The expected ticket is produced by the same code from
  // an order carrying a space or nothing in the same places, so the cases compare whole tickets
  // and need no fixed text.
  it.each(CONTROLS.map((code) => [hex(code), code]))('prints a field carrying 0x%s without it, and only the commands of the ticket', (_, code) => {
    const mark = String.fromCharCode(code)
    // The reader takes only the commands a ticket is made of: a stray ESC, GS, FS or DLE fails it.
    const hostile = readOf(carrying(mark), `康护${mark}大药房`)
    // A field's own line break or tab reads as a space; any other control character is gone.
    const expected = BREAKS.has(code) ? readOf(carrying(' '), '康护 大药房') : readOf(carrying(''), '康护大药房')
    // The whole command list is compared, so a stray byte read as an additional command would show
    // even if the text came out the same.
    expect(hostile.commands).toEqual(expected.commands)
    expect(texts(hostile)).toEqual(texts(expected))
    expect(hostile.qrCodes).toEqual(expected.qrCodes)
  })

  it.each([58, 80] as const)('wraps a 300-character quantity to the %i mm paper, every digit printed', (paper) => {
    // On 58 mm paper the digits alone need ten lines, so the quantity cannot stay in its column.
    const quantity = '9'.repeat(300)
    const o = { ...order, medicineInfo: JSON.stringify({ info: [{ medicineName: '棉签', standardName: '100支', num: quantity, sellPrice: 1 }] }) }
    const copy = readTicket(ticketBytes(orderTicket(o, '康护大药房', paper), paper))[0]
    const columns = paper === 58 ? 32 : 48
    for (const line of copy.lines) expect(textWidth(line.text) * (line.large ? 2 : 1)).toBeLessThanOrEqual(columns)
    const drug = texts(copy).slice(texts(copy).indexOf('棉签') + 1)
    // Wrapping and alignment add spaces and line ends; with those removed, the specification, the
    // x and all 300 digits must follow one another unbroken.
    expect(drug.join('').replace(/\s/g, '')).toContain(`100支x${quantity}`)
  })

  /** The lines a reader gets of the ticket's blocks, without the feed past the cutter. */
  const printed = (copy: ReadCopy) => {
    const lines = texts(copy)
    // The QR code's line reads as empty as well, so on an uncut ticket this leaves the closing
    // rule as the last line.
    while (lines.at(-1) === '') lines.pop()
    return lines
  }
  const drugs = (count: number, name: (i: number) => string) =>
    JSON.stringify({ info: Array.from({ length: count }, (_, i) => ({ medicineName: name(i), standardName: '10片', num: 1, sellPrice: 1 })) })

  // The first two rows exceed the cap by number of lines, the third by size: charWidth counts the
  // emoji as one column, so 32 of them fill one 58 mm line with 128 bytes, and 300 such names come
  // to 38,400 bytes.
  it.each([
    ['2 000 drug lines, past the lines', 58, drugs(2000, (i) => `维生素C片${i}`)],
    ['2 000 drug lines on 80 mm paper', 80, drugs(2000, (i) => `维生素C片${i}`)],
    ['300 drugs named in four-byte characters, past the bytes', 58, drugs(300, () => '😀'.repeat(32))],
  ] as const)('keeps a ticket of %s under the cap, its last line saying how many lines were left out', (_, paper, medicineInfo) => {
    const blocks = orderTicket({ ...order, medicineInfo }, '康护大药房', paper)
    const bytes = ticketBytes(blocks, paper)
    expect(bytes.length).toBeLessThanOrEqual(TICKET_CAP.bytes)
    const [copy] = readTicket(bytes)
    const lines = printed(copy)
    expect(lines.length).toBeLessThanOrEqual(TICKET_CAP.lines)
    expect(copy.cut).toBe(true)
    // A last line other than the notice gives NaN, so the sum below cannot pass by accident.
    const leftOut = Number(/^\s*（以下(\d+)行未打印）$/.exec(lines.at(-1)!)?.[1])
    // the lines printed before the last one, and those it counts, are the whole ticket
    expect(lines.length - 1 + leftOut).toBe(blocks.length)
    // The start of the ticket must equal that of an ordinary order, so the cut is made at the end
    // and the order number stays on the paper.
    expect(lines.slice(0, 4)).toEqual(texts(read(order, paper)).slice(0, 4))
  })

  it('prints a long order number as text alone: a QR code holds only a number that fits the paper', () => {
    // At 32 columns this number alone fills more than two thousand lines, so the ticket is also
    // cut at its cap and ends with the notice.
    const copy = read({ ...order, outTradeNo: 'X'.repeat(70000) })
    expect(copy.qrCodes).toEqual([])
    expect(printed(copy).at(-1)).toMatch(/^\s*（以下\d+行未打印）$/)
  })
})
