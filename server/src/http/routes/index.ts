/*
 * Mounts the route plugins one after another, each awaited before the next, and gives nearly all
 * of them a path prefix. The prefixes add up with the one this plugin is registered under, so a
 * route's address is the parent prefix, the prefix here and the path inside the plugin. The
 * wrapper at the end makes startup depend on the plugins and decorators the routes use.
 */
import type { FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'
import memberAuth from './member/auth'
import memberUser from './member/user'
import registerProgress from './member/register-progress'
import realAuth from './member/real-auth'
import scanAuth from './member/scan-auth'
import address from './member/address'
import bankCard from './member/bank-card'
import infra from './infra/index'
import system from './system/index'
import fund from './fund/index'
import clientConfig from './client-config/index'
import trade from './trade/index'
import market from './market/index'
import productDailyStat from './xhtrade/product-daily-stat/index'
import xhtradeKline from './xhtrade/kline/index'
import xhtradeOrder from './xhtrade/order/index'
import xhtradeOrderQuery from './xhtrade/order-query/index'
import xhtradeDelivery from './xhtrade/delivery/index'
import xhtradeDeliveryApply from './xhtrade/delivery-apply/index'
import xhtradeDeliveryOrder from './xhtrade/delivery-order/index'
import commodity from './commodity/index'
import fundCapital from './fund-capital/index'
import update from './update/index'
import notice from './notice/index'
import report from './report/index'

/** Every API route plugin, registered under "/app-api". Add a line here for a new folder. */
const routes: FastifyPluginAsync = async (app) => {
  await app.register(memberAuth, { prefix: '/member/auth' })
  await app.register(memberUser, { prefix: '/member/user' })
  await app.register(registerProgress, { prefix: '/member/register-progress' })
  await app.register(realAuth, { prefix: '/member/user-real-auth' })
  await app.register(scanAuth, { prefix: '/member/scan-auth' })
  await app.register(address, { prefix: '/member/address' })
  await app.register(bankCard, { prefix: '/member/user-bank-card' })
  await app.register(infra, { prefix: '/infra/file' })
  await app.register(system, { prefix: '/system' })
  // This plugin already owns "/user-capital-account/update-password" under its prefix, next to the
  // summary route mounted further down.
  await app.register(fund, { prefix: '/fund' })
  await app.register(clientConfig, { prefix: '/client-config' })
  await app.register(trade, { prefix: '/trade' })
  await app.register(market, { prefix: '/market' })
  await app.register(productDailyStat, { prefix: '/xhtrade/product-daily-stat' })
  await app.register(xhtradeKline, { prefix: '/xhtrade/kline' })
  await app.register(xhtradeOrder, { prefix: '/xhtrade/order' })
  await app.register(xhtradeOrderQuery, { prefix: '/xhtrade/order-query' })
  await app.register(xhtradeDelivery, { prefix: '/xhtrade/delivery' })
  await app.register(xhtradeDeliveryApply, { prefix: '/xhtrade/delivery-apply' })
  await app.register(xhtradeDeliveryOrder, { prefix: '/xhtrade/delivery-order' })
  await app.register(commodity, { prefix: '/commodity' })
  // A separate plugin below a path that fund also uses. Fastify refuses to start when the same
  // method and path are declared twice, so check both before adding a route to either.
  await app.register(fundCapital, { prefix: '/fund/user-capital-account' })
  await app.register(notice, { prefix: '/system/notice' })
  await app.register(report, { prefix: '/risk/app/report/fund-daily' })
  // No prefix is given, so the paths declared in update follow the parent prefix directly.
  await app.register(update)
}

/**
 * With encapsulate set, fastify-plugin keeps its name and dependency checks but leaves the routes
 * in their own context, so a prefix given at registration applies and hooks added here stay
 * inside. A dependency or decorator that is absent stops startup instead of failing on a request.
 */
export default fp(routes, {
  name: 'routes',
  encapsulate: true,
  dependencies: ['errors', 'auth', 'push', 'exchange', 'market'],
  decorators: { fastify: ['config', 'db', 'repos', 'sms'] },
})
