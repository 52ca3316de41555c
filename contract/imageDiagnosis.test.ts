/*
 * Checks the questionnaire's answer rules, mostly by round trips: a stored value is decoded into
 * what the form shows, encoded again and compared with the text that should travel. The last group
 * runs `answerProblem`, which relies on the same decoders, so a change in parsing can surface in
 * both places. The cases share no state and may run in any order.
 */
import { QUESTIONS, answerProblem, decodeSizes, encodeSelected, encodeSizes, isSize, selectedOptions, singleAnswer } from './imageDiagnosis'

describe('answers of choice questions', () => {
  it.each([
    // stored value, options, selected indexes
    ['1,3', 6, [1, 3]],
    ['4', 6, [4]],
    ['', 6, []],
    [null, 6, []],
    [undefined, 6, []],
    [5, 6, [5]],
    ['0, 2 ,5', 6, [0, 2, 5]],
    ['3,9,x,', 6, [3]], // parts that name no option are ignored
  ])('%j selects %j of %i options and goes back as the same rising list', (stored, count, indexes) => {
    const selected = selectedOptions(stored, count)
    expect(selected.flatMap((on, i) => (on ? [i] : []))).toEqual(indexes)
    // Compared with the joined indexes rather than `stored`, which may be null, a number or
    // spaced: '0, 2 ,5' goes back as '0,2,5'.
    expect(encodeSelected(selected)).toBe(indexes.join(','))
  })

  it('sends the chosen options in rising order, whatever order they were tapped in', () => {
    const selected = [false, false, false, false, false, false]
    selected[5] = true
    selected[0] = true
    expect(encodeSelected(selected)).toBe('0,5')
  })

  // Five options have the indexes 0 to 4, so '5' names none; '03' fails on its leading zero, while
  // the number 0 must stay a real answer.
  it.each([
    ['3', 5, '3'],
    [3, 5, '3'],
    [0, 5, '0'],
    [null, 5, ''],
    ['', 5, ''],
    ['5', 5, ''], // no such option
    ['03', 5, ''],
    ['-1', 5, ''],
  ])('a stored single answer %j of %i options is %j', (stored, count, answer) => expect(singleAnswer(stored, count)).toBe(answer))
})

describe('the four measures', () => {
  // Commas keep each measure in its place, yet four empty boxes give '' and not ',,,', so the
  // question counts as unanswered.
  it.each([
    // boxes, sent, boxes loaded back
    [['', '', '70', ''], ',,70,', ['', '', '70', '']],
    [['40', '', '', '92'], '40,,,92', ['40', '', '', '92']],
    [['40', '88', '70', '92'], '40,88,70,92', ['40', '88', '70', '92']],
    [['', '', '', ''], '', ['', '', '', '']],
    [['  90', '', '', ''], '90,,,', ['90', '', '', '']],
  ])('%j is sent as %j and loads back into the same boxes', (boxes, sent, loaded) => {
    expect(encodeSizes(boxes)).toBe(sent)
    expect(decodeSizes(sent)).toEqual(loaded)
  })

  it.each([
    ['70', ['70', '', '', '']],
    ['88,70', ['88', '70', '', '']],
    [null, ['', '', '', '']],
    ['1,2,3,4,5', ['1', '2', '3', '4']],
  ])('an older %j without its empty measures fills the boxes from the shoulder on', (stored, boxes) =>
    expect(decodeSizes(stored)).toEqual(boxes),
  )

  // Blanks are tolerated only in front, and the text must be plain digits, so '1e2' fails although
  // it reads as 100.
  it.each([
    ['1', true],
    ['85', true],
    ['500', true],
    ['  90', true],
    ['499', true],
    ['0', false],
    ['501', false],
    ['090', false],
    ['90.5', false],
    ['90 ', false],
    ['', false],
    ['1e2', false],
  ])('size %j passes the rule: %s', (text, ok) => expect(isSize(text)).toBe(ok))
})

describe('what the gateway stores', () => {
  // A multiple choice must equal its own re-encoding: '5,0' becomes '0,5' and '1,1' becomes '1',
  // so both are refused.
  it.each([
    ['AgeGroup', '4', null],
    ['AgeGroup', 2, null],
    ['AgeGroup', '5', '答案格式有误'],
    ['AgeGroup', null, null],
    ['ColorGroup', '0,5', null],
    ['ColorGroup', '5,0', '答案格式有误'],
    ['ColorGroup', '1,1', '答案格式有误'],
    ['UsingColorReference', '0,2,5', null],
    ['UsingColorReference', '0,1,2,3', '用色参考最多选择三项'],
    ['PhysiqueResult', ',,70,', null],
    ['PhysiqueResult', '70', null],
    ['PhysiqueResult', ',,0,', '请输入正确规格的四围'],
    ['PhysiqueResult', '1,2,3,4,5', '请输入正确规格的四围'],
    ['PhysiqueResult', 70, '答案格式有误'],
    ['Remark', '<b>好</b>', null],
    ['Remark', '字'.repeat(500), null],
    ['Remark', '字'.repeat(501), '备注最多500字'],
    ['Remark', '😀'.repeat(500), null], // characters, not UTF-16 units
    ['Remark', { a: 1 }, '答案格式有误'],
  ] as const)('%s %j → %j', (key, value, problem) => expect(answerProblem(key, value)).toBe(problem))

  it('holds thirteen questions, each choice with its options', () => {
    expect(QUESTIONS).toHaveLength(13)
    // The lengths follow the order of `QUESTIONS`, so reordering single choices can fail here too.
    expect(QUESTIONS.filter((q) => q.kind === 'single').map((q) => q.options.length)).toEqual([5, 5, 5, 3, 5, 3, 7])
  })
})
