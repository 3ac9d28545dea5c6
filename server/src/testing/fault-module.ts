import type { ServerModule } from '../http/app';

/**
 * Answers 500 to every request whose path starts with one of the prefixes, as a server with a fault would;
 * everything else reaches the real routes.
 */
export function faultModule(failing: ReadonlySet<string>): ServerModule {
  return {
    name: 'injected faults',
    routes(app) {
      app.addHook('onRequest', async (request, reply) => {
        const path = request.url.split('?')[0]!;
        if ([...failing].some((prefix) => path.startsWith(prefix))) {
          await reply.code(500).send({ data: {}, message: 'Injected fault.', status: 500 });
        }
      });
    },
  };
}
