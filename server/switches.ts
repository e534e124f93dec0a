import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'

/** The server's switches and what each is when nobody has set it. */
export const SWITCH_DEFAULTS = { loginYzm: '1', resetPass: '1', regYzm: '0', idSwitch: '0' } as const
export type SwitchName = keyof typeof SWITCH_DEFAULTS

const isSwitch = (name: string): name is SwitchName => Object.hasOwn(SWITCH_DEFAULTS, name)

export function switchValue(db: Database, name: SwitchName): string {
  const row = db.prepare('SELECT value FROM account_switches WHERE name = ?').get(name) as { value: string } | undefined
  return row?.value ?? SWITCH_DEFAULTS[name]
}

function setSwitch(db: Database, name: SwitchName, value: string): void {
  db.prepare('INSERT INTO account_switches (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value').run(name, value)
}

/** A switch as the control takes it: true/false, or the text the call answers. */
function switchText(value: unknown): string | null {
  if (typeof value === 'boolean') return value ? '1' : '0'
  if (typeof value === 'string' || typeof value === 'number') return String(value)
  return null
}

/** `GET /__test/switches` reads them; `PUT /__test/switches` {loginYzm?, resetPass?, regYzm?, idSwitch?} sets them. */
export function registerSwitchControls(app: FastifyInstance, db: Database): void {
  const names = Object.keys(SWITCH_DEFAULTS) as SwitchName[]
  const current = () => Object.fromEntries(names.map((name) => [name, switchValue(db, name)]))
  app.get('/__test/switches', async () => ({ switches: current() }))
  app.put('/__test/switches', async (request, reply) => {
    const changes = Object.entries((request.body ?? {}) as Record<string, unknown>).map(([name, value]) => [name, switchText(value)] as const)
    if (changes.some(([name, value]) => !isSwitch(name) || value === null)) {
      return reply.code(400).send({ msg: `expected { ${names.join('?, ')}? } with booleans or texts` })
    }
    db.transaction(() => {
      for (const [name, value] of changes) setSwitch(db, name as SwitchName, value!)
    })()
    return { switches: current() }
  })
}
