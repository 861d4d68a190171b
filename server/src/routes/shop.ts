import type { FastifyInstance } from 'fastify'
import type { StandIn } from '../stand'

export function shopRoutes(app: FastifyInstance, stand: StandIn): void {
  void app
  void stand
}
