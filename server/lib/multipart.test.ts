// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { boundaryOf, parseMultipart } from './multipart'

const B = 'xYz'
/**
 * The templates are written with plain \n, but the parser accepts only CRLF line ends, so each one
 * is widened here. Latin1 turns each character into one byte.
 */
const body = (text: string) => Buffer.from(text.replace(/\n/g, '\r\n'), 'latin1')

describe('boundaryOf', () => {
  // The quoted row shows why quotes matter: "a b;c" keeps its space and semicolon, where an
  // unquoted value would end at either.
  it.each([
    ['multipart/form-data; boundary=xYz', 'xYz'],
    ['Multipart/Form-Data; charset=utf-8; boundary="a b;c"', 'a b;c'],
    ['multipart/form-data', null],
    ['application/json; boundary=xYz', null],
    [undefined, null],
  ])('%s', (header, expected) => {
    expect(boundaryOf(header)).toBe(expected)
  })
})

describe('parseMultipart', () => {
  it('keeps the parts in order, with file bytes that look like delimiters', () => {
    const data = Buffer.concat([
      body(`preamble\n--${B}\nContent-Disposition: form-data; name="key"\n\n2026/a.png\n--${B}\n`),
      body(`Content-Disposition: form-data; name="file"; filename="a \\"1\\".png"\nContent-Type: image/PNG\n\n`),
      Buffer.from([0x89, 0x0d, 0x0a, 0x2d, 0x2d, 0x78, 0x00]),
      body(`\n--${B}\nContent-Disposition: form-data; name="after"\n\nlate\n--${B}--\n`),
    ])
    const parts = parseMultipart(data, B)!
    expect(parts.map((p) => p.name)).toEqual(['key', 'file', 'after'])
    expect(parts[0].data.toString()).toBe('2026/a.png')
    expect(parts[1]).toMatchObject({ filename: 'a "1".png', contentType: 'image/png' })
    // After 0x89 come CR, LF, two dashes and "x", the first five bytes of the real separator; 0x00
    // then stands where "Y" should be. The data survives only if the whole separator is compared.
    expect([...parts[1].data]).toEqual([0x89, 0x0d, 0x0a, 0x2d, 0x2d, 0x78, 0x00])
  })

  // Each row reaches a different null return: no separator after the data, a head without a name,
  // no opening delimiter at all, and a delimiter followed by neither CRLF nor two dashes.
  it.each([
    ['no closing delimiter', `--${B}\nContent-Disposition: form-data; name="a"\n\n1\n`],
    ['a part without a name', `--${B}\nContent-Type: text/plain\n\n1\n--${B}--\n`],
    ['another boundary', `--other\nContent-Disposition: form-data; name="a"\n\n1\n--other--\n`],
    ['text after the delimiter', `--${B}junk\nContent-Disposition: form-data; name="a"\n\n1\n--${B}--\n`],
  ])('refuses %s', (_name, text) => {
    expect(parseMultipart(body(text), B)).toBeNull()
  })
})
