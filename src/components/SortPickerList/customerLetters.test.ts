import { pinyin } from 'pinyin-pro'
import { groupByLetter, spelling } from './customerLetters'

const letters = (names: string[]) => groupByLetter(names, (n) => n).map((g) => [g.tag, g.textArray])

it('files names under the first letter of their pinyin, Latin names under their own, the rest under "#"', () => {
  expect(
    letters(['苏晴', 'amy', '曾丽', '单丽', 'Ｌｉｌｙ', 'Émilie', '123小美', '😀好', '', '  王雨桐 ', '欧阳娜娜', 'Bella', '安琪', '〇号', '客户']),
  ).toEqual([
    ['A', ['amy', '安琪']],
    ['B', ['Bella']],
    ['E', ['Émilie']],
    ['K', ['客户']],
    // 〇 reads "ling".
    ['L', ['Ｌｉｌｙ', '〇号']],
    ['O', ['欧阳娜娜']],
    // Surnames read as surnames: 单 is "shan", 曾 is "zeng".
    ['S', ['单丽', '苏晴']],
    ['W', ['  王雨桐 ']],
    ['Z', ['曾丽']],
    ['#', ['', '123小美', '😀好']],
  ])
})

it('keeps rows whole and in a stable order for equal names', () => {
  const rows = [{ id: 1, name: '李娜' }, { id: 2, name: '李娜' }, { id: 3, name: '李梅' }]
  expect(groupByLetter(rows, (r) => r.name)).toEqual([{ tag: 'L', textArray: [rows[2], rows[0], rows[1]] }])
  expect(groupByLetter([], (r: string) => r)).toEqual([])
})

// pinyin-pro is the reference the letters were first taken from: the
// platform's collation with its small tables must read as it does.
describe('the reading from the platform collation', () => {
  const reference = (name: string) => pinyin(name, { toneType: 'none', surname: 'head', separator: '', nonZh: 'consecutive' })
  /** Level 1 of GB 2312: the 3755 common characters. */
  const gb = new TextDecoder('gbk')
  const common: string[] = []
  for (let hi = 0xb0; hi <= 0xd7; hi++)
    for (let lo = 0xa1; lo <= (hi === 0xd7 ? 0xf9 : 0xfe); lo++) common.push(gb.decode(new Uint8Array([hi, lo])))
  const misread = (names: readonly string[]) => names.filter((n) => spelling(n) !== reference(n)).map((n) => `${n}: ${spelling(n)} ≠ ${reference(n)}`)

  it('runs on a Chinese collation with its full data', () => {
    expect(Intl.Collator.supportedLocalesOf(['zh-Hans-CN-u-co-pinyin'])).toEqual(['zh-Hans-CN-u-co-pinyin'])
    expect(common).toHaveLength(3755)
    expect(common.slice(0, 3).join('')).toBe('啊阿埃')
  })

  it('reads every common character as pinyin-pro does, alone and after a surname', () => {
    expect(misread(common)).toEqual([])
    // pinyin-pro reads 了 by what stands beside it; the collation has one reading.
    expect(misread(common.map((c) => `王${c}`))).toEqual(['王了: wangliao ≠ wangle'])
  })

  it('reads every common character at the head of a name as a surname, as pinyin-pro does', () => {
    expect(misread(common.map((c) => `${c}丽`))).toEqual([])
  })

  it.each([['尉迟恭'], ['万俟卨'], ['单于丽'], ['欧阳娜娜'], ['长孙无忌'], ['澹台灭明'], ['乐正子春'], ['令狐冲'], ['上官婉儿'], ['秘书'], ['曾经'], ['仇丽'], ['区丽'], ['朴树'], ['查理'], ['解丽']])(
    'reads %s as pinyin-pro does',
    (name) => expect(spelling(name)).toBe(reference(name)),
  )

  it('files the same names under the same letters and in the same order as pinyin-pro', () => {
    const surnames = [...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤单解仇区朴查']
    const given = ['雅琪', '思涵', '欣怡', '梦琪', '诗涵', '静怡', '佳怡', '雨涵', '紫萱', '可馨', '晓彤', '婉婷', '若曦', '语嫣', '梓萱', '一诺', '乐乐', '长青', '小曾']
    const names = surnames.flatMap((s) => given.map((g) => s + g))
    const byReference = [...names].sort((a, b) => {
      const [x, y] = [reference(a).toLowerCase(), reference(b).toLowerCase()]
      return x < y ? -1 : x > y ? 1 : a < b ? -1 : a > b ? 1 : 0
    })
    const groups = groupByLetter(names, (n) => n)
    expect(groups.flatMap((g) => g.textArray)).toEqual(byReference)
    expect(groups.map((g) => g.tag)).toEqual([...new Set(byReference.map((n) => reference(n)[0].toUpperCase()))])
  })
})
