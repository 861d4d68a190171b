import type { FastifyInstance } from 'fastify'
import { page } from './html'
import type { StandIn } from './stand'

/**
 * The web host's pages run in an origin of their own wherever they are opened (the client's frame, a tab
 * of their own): their scripts run, but they cannot read the store of the client they share a host with.
 */
export const WEB_HOST_POLICY = 'sandbox allow-scripts'

/** The platform's web host: the agreement, the privacy policy and the about-us page. */
export function webRoutes(app: FastifyInstance, stand: StandIn): void {
  const pages: [string, string, () => string][] = [
    ['agreement', '用户协议', () => stand.state.texts.agreement],
    ['privacypolicy', '隐私政策', () => stand.state.texts.privacyPolicy],
    ['aboutus', '关于我们', () => stand.state.texts.aboutUs],
  ]
  for (const [path, title, content] of pages) {
    app.get(`/web/pharmacy/${path}/`, async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', WEB_HOST_POLICY)
        .send(page(title, `<div class="card">${content()}</div>`)),
    )
    app.get(`/web/pharmacy/${path}`, async (_req, reply) => reply.redirect(`/web/pharmacy/${path}/`))
  }
}
