/*
 * Compares whole results of the letter index, so that the filing of a name, the order inside a
 * group and the order of the groups are checked together.
 */
import { groupByLetter } from './customerLetters'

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
  // All three go under L. 李梅 sorts before 李娜, and the two equal names keep the order they came in.
  expect(groupByLetter(rows, (r) => r.name)).toEqual([{ tag: 'L', textArray: [rows[2], rows[0], rows[1]] }])
  expect(groupByLetter([], (r: string) => r)).toEqual([])
})
