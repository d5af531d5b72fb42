import { sandboxPlugin, type SandboxPlugin } from '../context.js';
import { OPERATOR_PREFIX } from '../operator_scope.js';
import { timerScheduler, type Scheduler } from '../scheduler.js';
import { AUTO_DEMO_DEFAULTS, AutoDemo, type AutoDemoOptions } from './auto_demo.js';
import { DispatchSettings, OfferExpiry } from './offer_expiry.js';
import { operatorRoutes } from './operator_api.js';

export interface DispatchPluginOptions {
  /** Tests drive the demo's timers themselves. */
  scheduler?: Scheduler;
  autoDemo?: Partial<AutoDemoOptions>;
}

/** The dispatcher: offers that lapse, the automatic demo (when the setting is on) and the marketplace's operator API under /sandbox/. */
export function createDispatchPlugin(options: DispatchPluginOptions = {}): SandboxPlugin {
  return sandboxPlugin('dispatch', ['rest'], async (app) => {
    const { ctx, market } = app;
    const scheduler = options.scheduler ?? timerScheduler;
    const settings = new DispatchSettings(ctx.db);
    const expiry = new OfferExpiry(market, scheduler, ctx.log).start();
    let auto: AutoDemo | null = null;
    if (ctx.config.autoDispatch) {
      auto = new AutoDemo(
        market,
        scheduler,
        ctx.log,
        { ...AUTO_DEMO_DEFAULTS, medicineEvery: ctx.config.demoMedicineEvery, ...options.autoDemo },
        () => settings.offerTtlSeconds * 1000,
        () => settings.noShowRate,
      ).start();
      ctx.log('auto-dispatch: on (online couriers without work are offered orders)');
    }
    // Per server instance, so each sandbox of a test run stops only its own timers.
    app.addHook('onClose', async () => {
      auto?.stop();
      expiry.stop();
    });
    await app.register(async (api) => operatorRoutes(api, app, { ...ctx, market }, () => auto, settings), { prefix: OPERATOR_PREFIX });
  });
}

export const dispatchPlugin: SandboxPlugin = createDispatchPlugin();
