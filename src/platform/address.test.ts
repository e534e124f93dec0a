import { expect, it } from 'vitest'
import { isWebAddress } from './address'

it.each([
  ['https://pay.example/desk?a=1', true],
  ['http://127.0.0.1:8600/l1', true],
  ['javascript:alert(1)', false],
  ['data:text/html,<script>', false],
  ['//host/path', false],
  ['/relative', false],
  ['', false],
  [null, false],
])('%s is a web address: %s', (value, expected) => {
  expect(isWebAddress(value)).toBe(expected)
})
