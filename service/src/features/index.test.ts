/*
 * Checks the feature list as a whole against the endpoint table, from both sides. A running
 * service is probed for each path in the table, and the list itself is inspected for repeated or
 * unknown paths and repeated names. The last group tests the router's refusal of duplicates on its
 * own, without that service.
 */
import { EndpointPaths, type EndpointKey } from '@contract/endpoints'
import { Hono } from 'hono'
import { z } from 'zod'
import { describe, expect, it } from 'vitest'
import { open } from '../http/endpoint'
import { mountEndpoints } from '../http/router'
import { useService } from '../test-service'
import { features } from '.'

/**
 * The endpoints of the app's table that no feature serves yet, by the feature that is to serve them.
 * When a screen's endpoint is built, take it off this list; once every screen is built it is empty.
 */
const STILL_TO_COME: Record<string, EndpointKey[]> = {
}

const KEYS = Object.keys(EndpointPaths) as EndpointKey[]

describe('the features', () => {
  const t = useService()

  it('serve every path of the endpoint table but the ones still to come', async () => {
    const unmounted: EndpointKey[] = []
    for (const key of KEYS) {
      // Posted without token or body, so many endpoints will refuse. That is enough: only the
      // message for an unknown path counts as unserved, and any other answer proves a route is
      // there.
      const res = await t.post(EndpointPaths[key])
      if (res.body.msg === '接口不存在') unmounted.push(key)
    }
    expect(
      unmounted.sort(),
      'The endpoints no feature serves must be exactly STILL_TO_COME. Take an endpoint off that list when ' +
        'its feature serves it: the list shrinks to empty as the screens are built.',
    ).toEqual(Object.values(STILL_TO_COME).flat().sort())
  })

  it('name each path of the table at most once', () => {
    const paths = features.flatMap((f) => f.endpoints.map((e) => `${e.method} ${e.path}`))
    expect(paths.length).toBe(new Set(paths).size)
    const known = new Set<string>(Object.values(EndpointPaths))
    // Catches the opposite slip: a feature that serves a path the shared table does not list.
    expect(features.flatMap((f) => f.endpoints.map((e) => e.path)).filter((p) => !known.has(p))).toEqual([])
  })

  it('have names of their own', () => {
    const names = features.map((f) => f.name)
    expect(names.length).toBe(new Set(names).size)
  })
})

describe('mountEndpoints', () => {
  const endpoint = open({
    path: EndpointPaths.Start,
    body: z.object({}),
    handle: () => ({ code: 1, msg: '', data: null }),
  })

  it('refuses a route mounted twice', () => {
    // The empty dependencies suffice because mounting is expected to throw before any handler
    // could run.
    expect(() => mountEndpoints(new Hono(), {} as never, [endpoint, endpoint])).toThrow(
      `POST ${EndpointPaths.Start} is mounted twice`,
    )
  })
})
