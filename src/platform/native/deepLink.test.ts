/*
 * Checks which links deepLinkAddress turns into an in-app page address and which it answers with
 * null. Both tables share one set of options, so within a table only the link varies. A last case
 * runs without a web base and shows that links of the app's own scheme still open.
 */
import { describe, expect, it } from 'vitest'
import { deepLinkAddress } from './deepLink'

/**
 * The base carries a path, /app/, so the rows can tell a link on the right host but outside that
 * path from one inside it.
 */
const options = { scheme: 'norvane', webBase: 'https://norvane.test/app/' }

describe('deepLinkAddress', () => {
  it.each([
    ['norvane://packageB/article/detail?id=5', '/packageB/article/detail?id=5'],
    ['norvane:///packageB/article/detail?id=5', '/packageB/article/detail?id=5'],
    ['norvane://#/packageB/video/detail?id=9', '/packageB/video/detail?id=9'],
    ['NORVANE://pages/user/user', '/pages/user/user'],
    ['https://norvane.test/app/#/packageB/article/detail?id=5', '/packageB/article/detail?id=5'],
    ['https://norvane.test/app/index.html#/packageA/login/register?invitationCode=NV1', '/packageA/login/register?invitationCode=NV1'],
    ['https://norvane.test/app#/packageB/vote/articleDetail?id=3', '/packageB/vote/articleDetail?id=3'],
    ['https://norvane.test/app/packageB/article/detail?id=5', '/packageB/article/detail?id=5'],
  ])('%s opens %s', (link, address) => {
    expect(deepLinkAddress(link, options)).toBe(address)
  })

  // The rows fail at different checks: '%%%' makes the URL parser throw, 'javascript:alert(1)' has
  // another origin, and the climbing path fails the segment pattern because of its dots.
  it.each([
    ['another origin', 'https://norvane.test.evil/app/#/packageB/article/detail?id=5'],
    ['another scheme of the same host', 'http://norvane.test/app/#/packageB/article/detail?id=5'],
    ['outside the web address', 'https://norvane.test/other/packageB/article/detail'],
    ['the web address itself', 'https://norvane.test/app/'],
    ['a path that climbs out', 'norvane://packageB/../../etc/passwd'],
    ['another scheme', 'javascript:alert(1)'],
    ['not an address', '%%%'],
  ])('%s opens nothing', (_name, link) => {
    expect(deepLinkAddress(link, options)).toBeNull()
  })

  it('takes no web links when the deployment has no web address', () => {
    expect(deepLinkAddress('https://norvane.test/app/#/pages/user/user', { scheme: 'norvane', webBase: '' })).toBeNull()
    expect(deepLinkAddress('norvane://pages/user/user', { scheme: 'norvane', webBase: '' })).toBe('/pages/user/user')
  })
})
