import { describe, expect, it } from 'vitest'
import { encryNumber, figureText, nameLine, versionText } from './member'

describe('member home texts', () => {
  it.each([
    ['13800000001', '138****0001'],
    [13800000001, '138****0001'],
    ['1380000000', '1380000000'],
    ['138000000012', '138000000012'],
    ['abc12345678', 'abc12345678'],
    ['****', '****'],
    [null, ''],
  ])('masks the phone number %j as %j', (mobile, shown) => {
    expect(encryNumber(mobile)).toBe(shown)
  })

  it.each([
    [{ mobile: '13800000001', username: 'zw' }, '138****0001'],
    [{ mobile: '', username: 'zw' }, 'zw'],
    [{ username: 'zw' }, 'zw'],
    [{}, ''],
  ])('the name line of %j is %j', (user, line) => {
    expect(nameLine(user)).toBe(line)
  })

  it.each([
    [0, '0'],
    ['', '0'],
    [null, '0'],
    [undefined, '0'],
    [{ v: 1 }, '0'],
    ['0.00', '0.00'],
    ['12.50', '12.50'],
    [35, '35'],
  ])('figure %j shows as %j', (value, shown) => {
    expect(figureText(value)).toBe(shown)
  })

  it.each([
    [{ startProgress: true, downloadProgress: 37.8, appVersion: '1.1.3' }, '37%'],
    [{ startProgress: true, downloadProgress: 0, appVersion: '1.1.3' }, '0%'],
    [{ startProgress: false, downloadProgress: 37.8, appVersion: '1.1.3' }, '1.1.3'],
  ])('the version strip of %j reads %j', (state, text) => {
    expect(versionText(state)).toBe(text)
  })
})
