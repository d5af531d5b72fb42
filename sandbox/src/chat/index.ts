/*
 * Wires the chat code into the app as a plugin that needs the rest and realtime plugins. One
 * shared context, the app's own plus the realtime database, serves both the automatic customer and
 * the operator routes. Operator messages and automatic ones end in the same writeChatMessage.
 */
import { sandboxPlugin, type SandboxPlugin } from '../context.js';
import { HttpError } from '../errors.js';
import { OPERATOR_PREFIX, operatorScope } from '../operator_scope.js';
import { listeningBase, parseBody, pathId } from '../rest/http.js';
import { timerScheduler, type Scheduler } from '../scheduler.js';
import { AutoChatReply, AutoHandoverCode } from './auto_reply.js';
import { chatMessageBody, orderConversations, writeChatMessage, type ChatContext } from './messages.js';

export interface ChatPluginOptions {
  /** Tests drive the demonstration customer's timer themselves. */
  scheduler?: Scheduler;
  /** How long the demonstration customer takes to answer the courier. */
  replyDelayMs?: number;
}

/**
 * The other side of the courier's chats: the operator API under /sandbox/chats/ reads an order's
 * conversations and writes as its customer or vendor; with auto-dispatch on, the customer answers by itself.
 */
export function createChatPlugin(options: ChatPluginOptions = {}): SandboxPlugin {
  return sandboxPlugin('chat', ['rest', 'realtime'], async (app) => {
    const chat: ChatContext = { ...app.ctx, realtime: app.realtime };
    // The base address is passed as a function, so it is worked out when a message is written, not
    // while the plugin loads. An unset replyDelayMs falls back to 2000 ms.
    const reply = chat.config.autoDispatch ? new AutoChatReply(chat, () => listeningBase(app), options.scheduler ?? timerScheduler, options.replyDelayMs).start() : null;
    const code = chat.config.autoDispatch
      ? new AutoHandoverCode(chat, app.market, () => listeningBase(app), options.scheduler ?? timerScheduler, options.replyDelayMs).start()
      : null;
    // Cancels replies still waiting on a timer, so none is written after closing.
    app.addHook('onClose', async () => {
      reply?.stop();
      code?.stop();
    });

    // Without this check an unknown order would read as one with no courier and empty lists.
    const requireOrder = (orderId: number) => {
      if (!chat.db.prepare('SELECT 1 FROM orders WHERE id = ?').get(orderId)) throw new HttpError(404, 'Order not found.');
    };
    await app.register(
      async (api) => {
        operatorScope(api, app);

        api.get('/chats/:id', async (req) => {
          const orderId = pathId(req);
          requireOrder(orderId);
          return orderConversations(chat, orderId);
        });

        api.post('/chats/:id/messages', async (req, res) => {
          const orderId = pathId(req);
          const { from, body } = parseBody(chatMessageBody, req.body);
          requireOrder(orderId);
          const base = req.host ? `${req.protocol}://${req.host}` : listeningBase(app);
          // Throws 409 while no courier has the order and 422 when it lacks that side. A customer
          // message sent before the courier's first one suppresses the automatic reply.
          const message = writeChatMessage(chat, base, orderId, from, body);
          chat.log(`operator: the ${from} of order ${orderId} wrote to the courier`);
          return res.status(201).send(message);
        });
      },
      { prefix: OPERATOR_PREFIX },
    );
  });
}

export const chatPlugin: SandboxPlugin = createChatPlugin();
