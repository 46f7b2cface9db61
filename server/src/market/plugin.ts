/*
 * Builds the market service while plugins load, which already restores its stored state, and
 * connects it to the exchange once the application is ready. The simulator is created only if
 * enabled, and after the service is listening, so its trades are followed from the first one.
 */
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { marketRepository } from '../db/repositories/market'
import { MarketService } from './service'
import { marketSettings } from './settings'
import { MarketSimulator } from './simulator/simulator'
import { deliveryService } from '../services/delivery'

declare module 'fastify' {
  interface FastifyInstance {
    market: MarketService
    simulator?: MarketSimulator
  }
}

/** Market data and, when the settings ask for it, the market simulator; both follow `app.exchange`. */
export default fp(
  async function marketPlugin(app: FastifyInstance) {
    const repo = marketRepository(app.db)
    const market = new MarketService({
      repo,
      settings: marketSettings(app.config),
      publisher: app.pushHub,
      log: app.log,
    })
    app.decorate('market', market)
    // Declares the property during loading; the ready hook then fills it by plain assignment, and
    // it stays undefined when the simulator is disabled.
    app.decorate('simulator', undefined)
    app.addHook('onReady', async () => {
      await market.start(app.exchange)
      if (app.config.simulator.enabled) {
        const delivery = deliveryService(app)
        const simulator = new MarketSimulator({
          exchange: app.exchange,
          repo,
          market,
          config: app.config.simulator,
          log: app.log,
          declareDelivery: (memberId, productId, quantity, price) =>
            delivery.declareFromReceipts(memberId, productId, quantity, price),
        })
        app.simulator = simulator
        await simulator.start()
      }
    })
    // The simulator stops first, so that the service's final write comes after its last activity.
    app.addHook('preClose', async () => {
      await app.simulator?.stop()
      await market.close()
    })
  },
  { name: 'market', dependencies: ['push', 'exchange'], decorators: { fastify: ['db', 'config'] } },
)
