import type { FastifyInstance, FastifyReply } from 'fastify'
import { faultMatches, onTestReset } from './controls.ts'

/**
 * Test control: a call answered with given bodies in turn, one body a request (HTTP 200, JSON),
 * and by itself again once they are used up. A browser test can so feed a screen one case after
 * another in a single page load. The newest script that still has bodies for a path decides.
 */
interface Script {
  match: string
  bodies: unknown[]
  served: number
}

const CONTROL = '/__test/answers'

function isScript(value: unknown): value is Omit<Script, 'served'> {
  const script = value as Script | null
  return typeof script?.match === 'string' && script.match.startsWith('/') !== script.match.startsWith('*/') && Array.isArray(script.bodies)
}

const report = (scripts: Script[]) => ({ scripts: scripts.map(({ match, served, bodies }) => ({ match, served, left: bodies.length - served })) })

export function registerScriptedAnswers(app: FastifyInstance): void {
  let scripts: Script[] = []
  onTestReset(app, () => (scripts = []))

  app.addHook('onRequest', async (request, reply: FastifyReply) => {
    const path = request.url.split('?')[0]
    if (request.method === 'OPTIONS' || path.startsWith('/__test/')) return
    const script = [...scripts].reverse().find((item) => item.served < item.bodies.length && faultMatches(item.match, path))
    if (script) return reply.code(200).send(script.bodies[script.served++])
  })

  app.post(CONTROL, async (request, reply) => {
    if (!isScript(request.body)) return reply.code(400).send({ msg: 'expected { match, bodies: [...] }' })
    scripts.push({ match: request.body.match, bodies: request.body.bodies, served: 0 })
    return report(scripts)
  })
  app.get(CONTROL, async () => report(scripts))
  app.delete(CONTROL, async () => {
    scripts = []
    return report(scripts)
  })
}
