import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { md5Hex, signParams, signedText } from './sign'

describe('request signature', () => {
  it('signs the worked example', () => {
    const data = {
      pageNum: 1, pageSize: 10, selectType: 1, memberId: '', latitude: 30.57, longitude: 104.06,
      orderList: [], nextSearchAfter: null,
      files: [{ url: 'a.png', fileId: '' }, { url: 'b.png', fileId: 77 }],
      city: { pname: '四川省', name: '武侯区' },
    }
    expect(signedText(data)).toBe(
      'city.name=武侯区&city.pname=四川省&files[0].url=a.png&files[1].fileid=77&files[1].url=b.png'
      + '&latitude=30.57&longitude=104.06&pagenum=1&pagesize=10&selecttype=1',
    )
  })

  it.each([
    ['no data at all', {}, ''],
    ['a later duplicate name takes a suffix', { 'a.b': 'x', a: { b: 'y' } }, 'a.b=x&a.b_1=y'],
    ['a dropped pair still used its suffix', { 'a.b': '', a: { b: 'y' } }, 'a.b_1=y'],
    ['Sign is kept and lower-cased, sign is left out', { Sign: 'S', sign: 'x', z: 1 }, 'sign=S&z=1'],
    ['zero and false stay, null and empty go', { a: 0, b: false, c: null, d: '', e: undefined }, 'a=0&b=false'],
    ['eleven ids sort as text', { ids: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10] },
      'ids[0]=0&ids[1]=1&ids[10]=10&ids[2]=2&ids[3]=3&ids[4]=4&ids[5]=5&ids[6]=6&ids[7]=7&ids[8]=8&ids[9]=9'],
    ['arrays inside arrays', { m: [[1, 2], [3]] }, 'm[0].0=1&m[0].1=2&m[1].0=3'],
    ['values keep their case and are not encoded', { Q: 'A&B =中' }, 'q=A&B =中'],
    ['punctuation sorts before digits and letters', { a_1: 1, 'a-b': 2, 'a.b': 3, a1: 4, ab: 5 }, 'a_1=1&a-b=2&a.b=3&a1=4&ab=5'],
    ['empty objects and arrays give nothing', { o: {}, l: [], k: 'v' }, 'k=v'],
  ])('%s', (_name, data, text) => {
    expect(signedText(data)).toBe(text)
  })

  it('digests the text with the key pair as upper-case hex MD5 over UTF-8', () => {
    expect(signParams({}, 'k')).toBe(md5Hex('&key=k'))
    expect(signParams({ memberId: '42' }, 'k')).toBe(md5Hex('memberid=42&key=k'))
    const text = 'city.name=武侯区&key=k'
    expect(md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex').toUpperCase())
  })
})
