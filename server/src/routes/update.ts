import type { FastifyInstance } from 'fastify'
import type { StandIn } from '../stand'

export function updateRoutes(app: FastifyInstance, stand: StandIn): void {
  void app
  void stand
}
