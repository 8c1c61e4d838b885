import type { EndpointPath } from '@contract/endpoints'
import type { SandboxPath } from '@contract/sandbox'
import type { z } from 'zod'
import type { Envelope } from './envelope'
import type { AuthedCtx, Ctx } from './context'

type Reply = Envelope | Promise<Envelope>

/** The paths an endpoint may take: the app's endpoint table, or the sandbox's operator paths. */
export type MountPath = EndpointPath | SandboxPath

/** A GET endpoint validates its query string as its body. */
export type Method = 'GET' | 'POST'

/** One operation of the service: its method and path, whether it needs a signed-in user, its body schema. */
export interface Endpoint {
  method: Method
  path: MountPath
  auth: boolean
  /** The body is a multipart form rather than JSON. */
  form?: boolean
  /** Largest body accepted, in bytes; larger ones are refused with `tooLarge`. */
  limit?: { bytes: number; tooLarge: string }
  body: z.ZodType
  handle(ctx: Ctx, body: unknown): Reply
}

interface EndpointDef<S extends z.ZodType, C> {
  /** POST unless told. */
  method?: Method
  path: MountPath
  form?: boolean
  limit?: { bytes: number; tooLarge: string }
  body: S
  handle(ctx: C, body: z.output<S>): Reply
}

/** An endpoint for signed-in users: its handler always has `ctx.user`. */
export function authed<S extends z.ZodType>(def: EndpointDef<S, AuthedCtx>): Endpoint {
  return { method: 'POST', ...def, auth: true } as Endpoint
}

/** An endpoint open to anyone. */
export function open<S extends z.ZodType>(def: EndpointDef<S, Ctx>): Endpoint {
  return { method: 'POST', ...def, auth: false } as Endpoint
}
