// The service's log: Fastify's own logger (pino), one JSON line per request with its id (also
// sent back as X-Request-Id), route, status and time. Fields that carry secrets are censored by
// name, and every line is masked on its way out, so that a phone number or an identity number
// quoted anywhere (an error's text included) never reaches the log whole.

import { randomUUID } from 'node:crypto'
import { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'

export const REQUEST_ID_HEADER = 'x-request-id'

// An id a proxy in front already gave the request is kept, when it is a plain short one.
const FORWARDED_ID = /^[A-Za-z0-9._:-]{1,64}$/

// Names under which a secret travels in the API (passwords, codes, tokens, identity numbers).
const SECRET_FIELDS = ['password', 'newPassword', 'oldPassword', 'captcha', 'token', 'idCard', 'paySign']
const REDACTED = [
  'req.headers.authorization', 'req.headers["authori-zation"]', 'req.headers.cookie',
  ...SECRET_FIELDS.flatMap(name => [name, `*.${name}`]),
]

const MOBILE = /(?<![0-9A-Za-z])(1[3-9]\d)\d{4}(\d{4})(?![0-9A-Za-z])/g
const IDENTITY_NUMBER = /(?<![0-9A-Za-z])\d{17}[\dXx](?![0-9A-Za-z])/g

/** A log line with mobile numbers shown as 138****8000 and identity numbers removed. */
export function maskLine(line: string): string {
  return line.replace(IDENTITY_NUMBER, '[身份证号]').replace(MOBILE, '$1****$2')
}

export interface LogTarget {
  write(line: string): void
}

/** The logger and request-id options of the service's Fastify instance. */
export function loggerOptions(level: string, target: LogTarget = process.stdout): Pick<FastifyServerOptions, 'logger' | 'genReqId' | 'logController'> {
  return {
    logger: {
      level,
      redact: { paths: REDACTED, censor: '[已隐去]' },
      stream: { write: line => target.write(maskLine(line)) },
    },
    genReqId: request => {
      const forwarded = request.headers[REQUEST_ID_HEADER]
      return typeof forwarded === 'string' && FORWARDED_ID.test(forwarded) ? forwarded : randomUUID()
    },
    // Fastify's own two lines per request give way to the one line below.
    logController: new LogController({ disableRequestLogging: true }),
  }
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The path itself is a secret (a private address): the log names the route instead. */
    secretPath?: boolean
  }
}

export function addRequestLog(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id)
    done()
  })
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info({
      method: request.method,
      route: request.routeOptions.url ?? null,
      path: request.routeOptions.config.secretPath ? request.routeOptions.url : request.url.split('?')[0],
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    }, 'request')
    done()
  })
}
