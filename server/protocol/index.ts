// The protocol service as one plugin: the token endpoint, the service time and
// the two signed service paths.
import type { FastifyInstance } from 'fastify'
import type { DomainRegistry } from './dispatch.ts'
import { registerService } from './service.ts'
import { registerServiceTime } from './serviceTime.ts'
import { createClientTokens, registerTokenEndpoint } from './token.ts'

export interface ProtocolOptions {
  domains: DomainRegistry
}

export async function protocolService(app: FastifyInstance, options: ProtocolOptions): Promise<void> {
  const tokens = createClientTokens(app.gatewayClock)
  registerTokenEndpoint(app, app.gatewaySettings, tokens)
  registerServiceTime(app, app.gatewayClock)
  registerService(app, { tokens, domains: options.domains })
}
