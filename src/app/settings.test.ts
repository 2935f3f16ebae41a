// Addresses given as a path are read on the origin the app is opened from.
import { describe, expect, it } from 'vitest'
import { onAppOrigin } from './settings'

describe('onAppOrigin', () => {
  it.each([
    ['/api', 'http://192.168.1.5:5173/api'],
    ['/api/v2', 'http://192.168.1.5:5173/api/v2'],
    ['http://api.example.com', 'http://api.example.com'],
    ['//cdn.example.com', '//cdn.example.com'],
  ])('%s → %s', (address, expected) => {
    expect(onAppOrigin(address, 'http://192.168.1.5:5173')).toBe(expected)
  })
})
