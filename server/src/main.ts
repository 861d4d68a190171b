/**
 * The stand-in platform server as a command. Settings from the environment:
 * HOST (127.0.0.1), PORT (8787), PUBLIC_URL, TOKEN_TTL_SECONDS, DEMO=1, CLIENT_DIR (dist),
 * DATA_DIR (server/data), UPLOAD_DIR (DATA_DIR/uploads), MAP_KEY, DEMO_PASSWORD, OFFER_UPDATE=1,
 * DEMO_ORDER_SECONDS (180; 0 for no demo orders), SMS_PER_MINUTE, LOGIN_TRIES_PER_ADDRESS,
 * UPLOADS_PER_MINUTE, UPLOAD_QUOTA_MB, UPLOAD_QUOTA_PER_ADDRESS_MB, CONNECTIONS_PER_ADDRESS, MAX_CONNECTIONS. The argument --reset starts from the demo data again.
 */

/** The map key of the development client's settings, so that `npm run dev` works against this server. */
function developmentMapKey(): string | undefined {
  // The path is taken from the working directory. A file that is absent, unreadable or not JSON
  // ends in undefined, just as one without the key does, and main then starts without a map key.
  try {
    const key = (JSON.parse(readFileSync(resolve('public/settings.json'), 'utf8')) as { mapwebkey?: unknown }).mapwebkey
    // A key of another shape is dropped here; passed on, it would make main exit with a complaint
    // about MAP_KEY, which was not set.
    return typeof key === 'string' && /^[0-9a-f]{32}$/i.test(key) ? key : undefined
  } catch {
    return undefined
  }
}
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildServer } from './app'
import { DEMO_TELEPHONE, SECOND_TELEPHONE } from './data/account'
import { DEMO_SMS_CODE } from './stand'
import { demoOrderSeconds, startDemoOrders } from './demoOrders'
import { passwordLines } from './banner'

const env = process.env

/**
 * Unset and empty both give undefined, so a caller can fall back with `??` or hand the gap to
 * buildServer. A text that is no whole number of at least `least`, such as "abc", "1.5" or "0" for
 * SMS_PER_MINUTE, ends the process with code 2 before the server is built.
 */
function positive(name: string, least = 1): number | undefined {
  const text = env[name]
  if (text === undefined || text === '') return undefined
  const n = Number(text)
  if (!Number.isInteger(n) || n < least) {
    console.error(`${name} 必须是${least === 0 ? '非负' : '正'}整数，当前为“${text}”`)
    process.exit(2)
  }
  return n
}

const shownHost = (host: string) => (host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host)

async function main() {
  const host = env.HOST || '127.0.0.1'
  // PORT=0 listens on a free port (the line printed at start names it).
  let port = positive('PORT', 0) ?? 8787
  const demo = env.DEMO === '1' || env.DEMO === 'true'
  // With `||` an empty MAP_KEY falls back too. The fallback has already passed the same pattern,
  // so the check below can fail only on a value from MAP_KEY.
  const mapKey = env.MAP_KEY || developmentMapKey()
  if (mapKey !== undefined && !/^[0-9a-f]{32}$/i.test(mapKey)) {
    console.error('MAP_KEY 必须是32位十六进制字符')
    process.exit(2)
  }
  const publicUrl = env.PUBLIC_URL || undefined
  if (publicUrl !== undefined && !/^https?:\/\/[^/?#\s]+\/?$/.test(publicUrl)) {
    console.error('PUBLIC_URL 必须形如 http://主机:端口，不带路径')
    process.exit(2)
  }
  const dataDir = resolve(env.DATA_DIR || 'server/data')
  const quotaMb = positive('UPLOAD_QUOTA_MB')
  const perAddressMb = positive('UPLOAD_QUOTA_PER_ADDRESS_MB')
  const reset = process.argv.includes('--reset')
  // With PORT=0 the real port is unknown until the server listens, so no public address is derived
  // and undefined is passed unless PUBLIC_URL is set. Quotas are given in megabytes and passed in
  // bytes: 20 becomes 20 × 1024 × 1024 = 20971520.
  const app = await buildServer({
    host,
    port,
    publicUrl: publicUrl ?? (port ? `http://${shownHost(host)}:${port}` : undefined),
    dataDir,
    freshData: reset,
    smsPerMinute: positive('SMS_PER_MINUTE'),
    loginTriesPerAddress: positive('LOGIN_TRIES_PER_ADDRESS'),
    uploadsPerMinute: positive('UPLOADS_PER_MINUTE'),
    connections: { perAddress: positive('CONNECTIONS_PER_ADDRESS'), overall: positive('MAX_CONNECTIONS') },
    uploadQuotaBytes: quotaMb === undefined ? undefined : quotaMb * 1024 * 1024,
    uploadQuotaPerAddressBytes: perAddressMb === undefined ? undefined : perAddressMb * 1024 * 1024,
    tokenTtlSeconds: positive('TOKEN_TTL_SECONDS'),
    demo,
    clientDir: resolve(env.CLIENT_DIR || 'dist'),
    uploadDir: resolve(env.UPLOAD_DIR || join(dataDir, 'uploads')),
    mapKey,
    demoPassword: env.DEMO_PASSWORD || undefined,
    offerUpdate: env.OFFER_UPDATE === '1',
  })
  await app.listen({ host, port })
  if (demo) startDemoOrders(app.stand, demoOrderSeconds(env.DEMO_ORDER_SECONDS))
  // Must come after listen: only then does the socket know its port, which replaces a 0 in the
  // addresses printed below. Node may also answer null or a pipe name here, hence the check.
  const address = app.server.address()
  if (address && typeof address === 'object') port = address.port
  const shown = shownHost(host)
  const { options } = app.stand
  console.log('')
  console.log(`禾悦康护平台模拟服务器已启动：http://${shown}:${port}/`)
  console.log(`  演示药店（已开店）   手机号 ${DEMO_TELEPHONE}`)
  console.log(`  新药店（尚未开店）   手机号 ${SECOND_TELEPHONE}`)
  for (const line of passwordLines(options.demoPassword, app.stand.demoAccountsWithOwnPassword())) console.log(line)
  console.log(demo ? `  演示模式：短信验证码 ${DEMO_SMS_CODE} 始终可用；每次发送的验证码也会打印在这里` : '  短信验证码发送时打印在这里')
  console.log(`  开店审核与店铺状态   http://${shown}:${port}/sandbox/audit`)
  console.log(`  数据保存在           ${dataDir}${reset ? '（已恢复为演示数据）' : '；npm run demo -- --reset 恢复为演示数据'}`)
  console.log(`  登录有效期           ${options.tokenTtlSeconds} 秒`)
  if (demo && host !== '127.0.0.1' && host !== 'localhost' && host !== '::1') console.log('  注意：演示模式的固定验证码对所有能访问本机的人有效')
  console.log('  按 Ctrl-C 停止')
  console.log('')
  const stop = () => {
    void app.close().then(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

// A failed build or listen, such as a port already in use, ends here with code 1; refused settings
// have exited with 2 before.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error))
  process.exit(1)
})
