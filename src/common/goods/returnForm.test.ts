import { applyContact, isAhead, newReturnForm, parseReturnForm, pickUpText, returnFormMessage, setReceiverType, sideSnapshot, type ReturnForm } from './returnForm'

/** A form that passes every rule. */
const filled = (): ReturnForm => ({
  ...newReturnForm(),
  SendName: '林晓雯',
  SendPhone: '13800000001',
  SendArea: '上海市/上海市/静安区',
  SendAreaId: '310106',
  SendAddress: '威海路588号',
  ReceiveName: '上海浦东中心仓',
  ReceiveGid: 'whse-1',
  Receiver: '陈建国',
  ReceiverPhone: '021-58880001',
  ReceiveArea: '上海市/上海市/浦东新区',
  ReceiverAddress: '川沙路6999号',
})

describe('the rules of "发起还货", in order', () => {
  it.each<[string, Partial<ReturnForm>, string | null]>([
    ['a filled form', {}, null],
    ['a new form', newReturnForm(), '请输入发货人'],
    ['the sender prefilled, nothing else', { ReceiveName: undefined, Receiver: '', ReceiverPhone: '', ReceiveArea: '', ReceiverAddress: '' }, '请选择收货方'],
    ['her own courier without a company', { DeliveryType: '线下快递下单', ExpressNo: 'ZT1' }, '请选择物流公司'],
    ['her own courier without a waybill number', { DeliveryType: '线下快递下单', ExpressName: '中通快递' }, '请输入物流单号'],
    ['a courier booked online, without pick-up time or company', { DeliveryType: '线上顺丰下单' }, null],
    ['a sender name of blanks', { SendName: '   ' }, null],
    ['the sender phone missing', { SendPhone: '' }, '请输入发货人手机号'],
    ['the receiver phone missing', { ReceiverPhone: '' }, '请输入收货人电话'],
    ['the receiver region missing', { ReceiveArea: '' }, '请选择收货省市区'],
    ['the receiver address missing', { ReceiverAddress: '' }, '请输入收货方详细地址'],
    ['a receiver phone with a blank, while the sender is missing', { ReceiverPhone: '021 5888', SendName: '' }, '请输入收货人电话（不能输入汉字和字母）'],
    ['a receiver phone with a letter', { ReceiverPhone: '1380000000a' }, '请输入收货人电话（不能输入汉字和字母）'],
    ['a receiver phone with a Chinese character', { ReceiverPhone: '转8001' }, '请输入收货人电话（不能输入汉字和字母）'],
    ['phones of digits, "-" and "*"', { ReceiverPhone: '021-5888*801', SendPhone: '138****0001' }, null],
    ['a prefilled sender phone with other characters, once the receiver phone passes', { SendPhone: '+8613800000' }, '请输入发货人手机号）'],
    ['both phones wrong: the receiver’s first', { SendPhone: 'x', ReceiverPhone: 'y' }, '请输入收货人电话（不能输入汉字和字母）'],
    ['a sender name with a control character', { SendName: '林\u0007晓雯' }, '发货人不能包含控制字符'],
    ['a receiver address with a line break', { ReceiverAddress: '川沙路\n6999号' }, '收货方详细地址不能换行'],
  ])('%s', (_, change, message) => {
    expect(returnFormMessage({ ...filled(), ...change })).toBe(message)
  })
})

describe('contacts', () => {
  const CONTACT = { ReceiveName: '陈建国', ReceivePhone: '021-58880001', ReceiveAddress: '川沙路6999号', ReceiveArea: '上海市 上海市 浦东新区', ReceiveAreaId: '310115' }

  it('fill the side that asked, with "/" for every space of the area; a missing value empties its field', () => {
    const form = { ...newReturnForm(), Receiver: '旧', ReceiverPhone: '旧' }
    applyContact(form, 'receive', { ...CONTACT, ReceivePhone: null })
    expect(form).toMatchObject({ Receiver: '陈建国', ReceiverPhone: '', ReceiverAddress: '川沙路6999号', ReceiveArea: '上海市/上海市/浦东新区', ReceiveAreaId: '310115' })
    expect(form.SendName).toBe('')
  })

  it('an answer without a record changes nothing', () => {
    const form = filled()
    applyContact(form, 'send', null)
    expect(form).toEqual(filled())
  })

  it('leave a field she typed into while the answer was out', () => {
    const form = newReturnForm()
    const since = sideSnapshot(form, 'send')
    form.SendPhone = '13900000000'
    applyContact(form, 'send', CONTACT, since)
    expect(form).toMatchObject({ SendName: '陈建国', SendPhone: '13900000000', SendArea: '上海市/上海市/浦东新区' })
  })

  it('a receiver kind, also the same one again, empties the party and its contact but keeps its Gid and district code', () => {
    const form = filled()
    form.ReceiveAreaId = '310115'
    setReceiverType(form, form.ReceiverType)
    expect(form).toMatchObject({ ReceiveName: '', Receiver: '', ReceiverPhone: '', ReceiveArea: '', ReceiverAddress: '', ReceiveGid: 'whse-1', ReceiveAreaId: '310115' })
  })
})

describe('the pick-up time', () => {
  const now = new Date(2026, 2, 15, 10, 30, 20).getTime()
  const parts = (hour: string, minute: string) => ({ year: '2026', month: '03', day: '15', hour, minute })

  it.each([
    ['the current minute', parts('10', '30'), false],
    ['a minute ago', parts('10', '29'), false],
    ['a minute ahead', parts('10', '31'), true],
    ['tomorrow', { ...parts('09', '00'), day: '16' }, true],
  ])('%s is accepted: %s', (_, p, accepted) => {
    expect(isAhead(p, now)).toBe(accepted)
  })

  it('is written as the parts come, without seconds', () => {
    expect(pickUpText(parts('09', '05'))).toBe('2026-03-15 09:05')
  })
})

describe('the form as it travels', () => {
  it('keeps only the fields that were set, and reads back exactly what was sent', () => {
    const form = { ...filled(), ReceiverAddress: '路&号#1 100%' }
    const text = JSON.stringify(form)
    expect(text).not.toContain('sendstarttime')
    expect(text).not.toContain('ExpressGid')
    expect(parseReturnForm(text)).toEqual(form)
  })

  it.each(['', 'not json', '[1]', '"text"'])('%j is no form', (text) => {
    expect(parseReturnForm(text)).toBeNull()
  })
})
