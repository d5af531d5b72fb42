import type { SandboxPlugin } from '../context.js';
import { listeningBase, marketOf } from '../rest/http.js';
import { timerScheduler, type Scheduler } from '../scheduler.js';
import { AUTO_DEMO_DEFAULTS, AutoDemo, type AutoDemoOptions } from './auto_demo.js';
import { AutoChatReply } from '../chat/auto_reply.js';
import { DispatchSettings, OfferExpiry } from './offer_expiry.js';
import { operatorRoutes } from './operator_api.js';

export interface DispatchPluginOptions {
  /** Tests drive the demo's timers themselves. */
  scheduler?: Scheduler;
  autoDemo?: Partial<AutoDemoOptions>;
  /** How long the demonstration customer takes to answer the courier. */
  chatReplyDelayMs?: number;
}

/** The dispatcher: the automatic demo (when the setting is on) and the operator API under /sandbox/. */
export function createDispatchPlugin(options: DispatchPluginOptions = {}): SandboxPlugin {
  return {
    name: 'dispatch',
    needs: ['rest', 'realtime'],
    async register(app, ctx) {
      const market = marketOf(ctx);
      const scheduler = options.scheduler ?? timerScheduler;
      const settings = new DispatchSettings(ctx.db);
      const expiry = new OfferExpiry(market, scheduler, ctx.log).start();
      let auto: AutoDemo | null = null;
      let reply: AutoChatReply | null = null;
      if (ctx.config.autoDispatch) {
        auto = new AutoDemo(market, scheduler, ctx.log, { ...AUTO_DEMO_DEFAULTS, ...options.autoDemo }, () => settings.offerTtlSeconds * 1000).start();
        reply = new AutoChatReply(ctx, () => listeningBase(app), scheduler, options.chatReplyDelayMs).start();
        ctx.log('auto-dispatch: on (online couriers without work are offered orders)');
      }
      // Per server instance, so each sandbox of a test run stops only its own timers.
      app.addHook('onClose', async () => {
        auto?.stop();
        reply?.stop();
        expiry.stop();
      });
      await app.register(async (api) => operatorRoutes(api, app, ctx, () => auto, settings), { prefix: '/sandbox' });
    },
  };
}

export const dispatchPlugin: SandboxPlugin = createDispatchPlugin();
