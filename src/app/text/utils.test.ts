/*
 * Pins the edge cases of the page utilities, mostly as tables of input and expected result.
 * Building a query string and reading one parameter back are tested separately, since the first
 * does not escape values while the second unescapes them. The storage wrappers run against a
 * MemoryStorage, through a write, a read and a removal in that order.
 */
import { describe, expect, it } from 'vitest'
import { MemoryStorage } from '@/platform/fake'
import { getDataSet, getUrlParam, objParseParam, storageWrappers } from './utils'

describe('objParseParam', () => {
  it.each([
    [{ a: 1, b: 'x y', c: '中' }, 'a=1&b=x y&c=中'],
    [{}, ''],
    [[1, 2], ''],
    ['a=1', ''],
    [null, ''],
  ])('%j gives %j', (record, expected) => {
    expect(objParseParam(record)).toBe(expected)
  })
})

describe('getUrlParam', () => {
  it.each([
    ['id', '/packageB/article/detail?id=5', '5'],
    ['name', '/packageB/article/detail?id=5&name=%E4%B8%AD%20%E6%96%87', '中 文'],
    ['code', 'http://host/#/packageA/login/register?invitationCode=NV2024&code=7', '7'],
    ['flag', '/p?flag', ''],
    ['missing', '/p?id=5', null],
    ['id', '/p', null],
    // A name that looks like a pattern is compared as text.
    ['.*', '/p?id=5', null],
    ['bad', '/p?bad=%E4%', '%E4%'],
  ])('%s of %s is %j', (name, address, expected) => {
    // In the "code" row the query is taken after the hash, and names are compared whole, so
    // "invitationCode" is passed over and "7" is found. In the "bad" row decoding throws on
    // "%E4%", and the raw text comes back.
    expect(getUrlParam(name, address)).toBe(expected)
  })
})

describe('page utilities', () => {
  it('reads a data attribute of the tapped element', () => {
    expect(getDataSet({ currentTarget: { dataset: { id: '9' } } }, 'id')).toBe('9')
    expect(getDataSet({}, 'id')).toBeUndefined()
  })

  it('storage wrappers pass straight through to the storage', () => {
    const storage = new MemoryStorage()
    const { setStorageSync, getStorageSync, removeStorageSync } = storageWrappers(storage)
    setStorageSync('userInfo', { nickName: '甲' })
    expect(getStorageSync('userInfo')).toEqual({ nickName: '甲' })
    removeStorageSync('userInfo')
    // A removed key reads as "", not undefined; the wrapper hands on whatever the storage returns.
    expect(getStorageSync('userInfo')).toBe('')
  })
})
