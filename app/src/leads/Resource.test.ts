/*
 * Drives the number-segment generator on a simulated phone, from choosing a city, a carrier with
 * its head and a segment to handing on the generated run. The choices depend on each other: the
 * segment list needs the city and the carrier, and generating needs a segment and a count as well.
 * The refusal tests stop at each missing step and read the toast. The others generate a run and
 * compare the numbers on the board with what the contacts, group sending and the export receive.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { bodies, createPhone, ok } from '../testing'

let phone: ReturnType<typeof createPhone>
afterEach(() => phone?.destroy())

const SEGMENTS = ['1351234', '1351235']

/**
 * An empty `segments` array is kept as it is, because `??` falls back only on null or undefined;
 * that is how a test gets a server without segments.
 */
async function openGenerator(options: { segments?: string[] } = {}) {
  phone = createPhone({
    prefs: { uid: '7' },
    server: {
      '/api/qex/get_mobile_lists': () => ok((options.segments ?? SEGMENTS).map(mobile => ({ mobile }))),
      '/api/qex/to_excel': () => ok('https://app.example/exports/n.xlsx'),
    },
  })
  await phone.open('resource')
}

/**
 * Fills the form in the order the page demands: 号码主体 lists segments only once the city and the
 * carrier are chosen. The count has no such dependency and comes last.
 */
async function chooseAll(count: string): Promise<void> {
  await phone.tap('请选择城市')
  await phone.choose(['浙江', '杭州'])
  await phone.tap('请选择运营商及号段')
  // The picker opens with 中国移动 and 135 already selected, before anything has been chosen.
  expect(phone.ui.pickers.at(-1)).toMatchObject({ title: '', selected: ['中国移动', '135'] })
  await phone.choose(['中国移动', '135'])
  await phone.tap('号码主体')
  await phone.tap('1351234')
  await phone.type('请输入数量', count)
}

/**
 * The text is left untrimmed, because the blank after each number is part of what the tests
 * compare.
 */
const board = () => [...phone.screen().querySelectorAll('.resource-number')].map(n => n.textContent)

describe('the number-segment generator', () => {
  it('lists the segments of the chosen city, carrier and head, and keeps the one tapped', async () => {
    await openGenerator()
    await chooseAll('3')
    // The carrier is sent as the string '2', not by its name, with the head in a field of its own.
    expect(bodies(phone, '/api/qex/get_mobile_lists')).toEqual([{ uid: '7', city: '杭州', corp: '2', head: '135' }])
    expect(phone.text()).toContain('城市 杭州 运营商 中国移动 135 号码主体 1351234')
    // The segment not tapped is gone from the screen, so the board closed on the choice.
    expect(phone.sees('1351235')).toBe(false)
  })

  it('shows chosen values in the text colour and prompts in grey, and its segment board closes without a choice', async () => {
    await openGenerator()
    // One flag for each of the three cells, in screen order: city, carrier with head, segment. It
    // is a function so that each check reads the classes afresh.
    const chosen = () => [...phone.screen().querySelectorAll('.van-cell__value')].map(v => v.classList.contains('resource-chosen'))
    expect(chosen()).toEqual([false, false, false])
    await phone.tap('请选择城市')
    await phone.choose(['浙江', '杭州'])
    await phone.tap('请选择运营商及号段')
    await phone.choose(['中国移动', '135'])
    expect(chosen()).toEqual([true, true, false])
    await phone.tap('号码主体')
    expect(phone.text()).toContain('选择主体号段 1351234 1351235')
    // Closing the board chooses nothing, so the segment has to be tapped on a second opening
    // before the third flag turns true.
    await phone.tap('关闭')
    expect(phone.sees('1351234')).toBe(false)
    await phone.tap('号码主体')
    await phone.tap('1351234')
    expect(chosen()).toEqual([true, true, true])
  })

  // The first number is 1351234 × 10000 = 13512340000, and a count of 1000 ends at 13512340999. A
  // count of 2.5 gives three numbers, because a loop running while i < 2.5 takes i = 0, 1 and 2.
  it.each([
    ['1000', 1000, '13512340000 ', '13512340999 '],
    ['2.5', 3, '13512340000 ', '13512340002 '],
    ['1', 1, '13512340000 ', '13512340000 '],
  ])('generates for a count of %s: %i numbers from the segment\'s first, each with its blank', async (count, length, first, last) => {
    await openGenerator()
    await chooseAll(count)
    await phone.tap('生成号码')
    expect(phone.text()).toContain('号码列表')
    expect(board()).toHaveLength(length)
    expect([board()[0], board().at(-1)]).toEqual([first, last])
  })

  // 1001 is the first whole count over the limit, the neighbour of the accepted 1000 above. An
  // empty field gets the same answer as 0.
  it.each([
    ['1001', '一次最多不能超过1000个'],
    ['0', '至少生成一个'],
    ['', '至少生成一个'],
  ])('refuses a count of "%s" with "%s"', async (count, text) => {
    await openGenerator()
    await chooseAll(count)
    await phone.tap('生成号码')
    expect(phone.toasts).toEqual([{ text, duration: 1200, location: 'middle' }])
    expect(phone.sees('号码列表')).toBe(false)
  })

  it('asks for the city, then the carrier, before listing or generating, and says when there are no segments', async () => {
    await openGenerator({ segments: [] })
    await phone.tap('号码主体')
    await phone.tap('生成号码')
    await phone.tap('请选择城市')
    await phone.choose(['北京', '北京'])
    await phone.tap('号码主体')
    await phone.tap('请选择运营商及号段')
    await phone.choose(['中国电信', '133'])
    await phone.tap('号码主体')
    // The toasts follow the taps: without a city both the segment list and the generator ask for
    // it, then the segment list asks for the carrier. Only the last tap has both, and it reports
    // the empty answer, for 1500 ms instead of 1200.
    expect(phone.toasts.map(t => [t.text, t.duration])).toEqual([['请选择城市', 1200], ['请选择城市', 1200], ['请选择运营商', 1200], ['暂时无法获取主体号段 请稍后再试', 1500]])
  })

  it('refuses to generate without a segment, or with one chosen before the head changed', async () => {
    await openGenerator()
    await phone.tap('请选择城市')
    await phone.choose(['浙江', '杭州'])
    await phone.tap('请选择运营商及号段')
    await phone.choose(['中国移动', '135'])
    await phone.type('请输入数量', '5')
    await phone.tap('生成号码')
    await phone.tap('号码主体')
    await phone.tap('1351234')
    // The cell now shows the chosen carrier and head in place of its prompt, so it is found by
    // that text.
    await phone.tap('中国移动 135')
    await phone.choose(['中国联通', '130'])
    // A segment belongs to the head it was listed for, so choosing another head brings the prompt
    // back. Generating is then refused just as it was before any segment was chosen, which gives
    // the second identical toast.
    expect(phone.text()).toContain('号码主体 请选择主体号段')
    await phone.tap('生成号码')
    expect(phone.toasts).toEqual([
      { text: '请选择主体号段', duration: 1200, location: 'middle' },
      { text: '请选择主体号段', duration: 1200, location: 'middle' },
    ])
  })

  it('hands the run on: contacts named 城市客源n-, group sending with the blanks kept, an export of one-cell rows', async () => {
    await openGenerator()
    await chooseAll('3')
    await phone.tap('生成号码')
    await phone.tap('添加到通讯录')
    expect(phone.dialogs.at(-1)?.msg).toBe('确定添加3位联系人到通讯录 ')
    await phone.answer('确定')
    // The blank stays in the number and at the end of the name, the names count from 1, and no
    // company is set.
    expect(phone.contacts.added.map(c => [c.name, c.phones[0].number, c.company])).toEqual([
      ['城市客源1-13512340000 ', '13512340000 ', undefined],
      ['城市客源2-13512340001 ', '13512340001 ', undefined],
      ['城市客源3-13512340002 ', '13512340002 ', undefined],
    ])
    expect(phone.toasts.at(-1)).toEqual({ text: '成功导入3个联系人', duration: 2000, location: 'middle' })
    await phone.tap('群发短信')
    expect(phone.opened.at(-1)).toEqual({ name: 'myGroupSend', pageParam: { phone: '13512340000 ,13512340001 ,13512340002 ' }, reload: true })
    await phone.tap('返回')
    await phone.tap('导出excls')
    await phone.answer('下载')
    // Each number is a row of its own, an array with one cell, and no title row comes first.
    expect(bodies(phone, '/api/qex/to_excel')).toEqual([{ uid: '7', lists: [['13512340000 '], ['13512340001 '], ['13512340002 ']] }])
    await phone.tap('返回')
    expect(phone.text()).toContain('运营商客源')
  })

  it('tells each contact that could not be added', async () => {
    await openGenerator()
    await chooseAll('2')
    await phone.tap('生成号码')
    // Set only after the run exists, so the failure hits the import alone. Two toasts for two
    // numbers show that the first failure does not stop the second attempt.
    phone.contacts.failing = true
    await phone.tap('添加到通讯录')
    await phone.answer('确定')
    expect(phone.toasts.filter(t => t.text === 'contacts refused')).toEqual([
      { text: 'contacts refused', duration: 2000, location: 'middle' },
      { text: 'contacts refused', duration: 2000, location: 'middle' },
    ])
  })
})
