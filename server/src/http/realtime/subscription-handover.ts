import type { SqlEngine } from '../../db/engine/sql-engine';
import { randomId } from '../../db/record-ids';
import { protocolMessages, realtimeMessages } from '../../domain/messages';
import { ApiError } from '../../errors';
import { callerOfToken } from '../auth/request-caller';
import type { TokenService } from '../auth/tokens';
import type { RealtimeHub } from './hub';

/** Sets a client's subscriptions wherever its stream is held; the holder's answer is the answer. */
export interface SubscriptionHandover {
  subscribe(clientId: string, token: string | undefined, topics: readonly string[]): Promise<void>;
  stop(): Promise<void>;
}

/** Characters of the instance name that begins each client id. */
export const instanceLength = 8;
/** PostgreSQL refuses a payload of 8000 bytes or more. */
const payloadLimit = 7900;
const answerWithinMs = 5_000;
const instancePattern = new RegExp(`^[a-z0-9]{${instanceLength}}$`);

type Ask = ['ask', reply: string, from: string, clientId: string, token: string | null, topics: string[]];
type Answer = ['answer', reply: string, status: number, message: string];

const channelOf = (instance: string) => `realtime_${instance}`;

/**
 * One instance holds a client's stream, while its subscriptions may be posted to any instance. The
 * receiving one sends them, with the caller's token, to the holder named by the client id's beginning
 * and waits for its answer; the holder verifies the token and applies the rules of a local request.
 * On SQLite there is one instance and nothing to hand over.
 */
export async function handSubscriptionsOver(
  engine: SqlEngine,
  hub: RealtimeHub,
  tokens: TokenService,
): Promise<SubscriptionHandover> {
  const local = async (clientId: string, token: string | undefined, topics: readonly string[]) =>
    hub.subscribe(clientId, await callerOfToken(tokens, token), topics);
  const { instance } = hub;
  if (engine.dialect === 'sqlite' || !instancePattern.test(instance)) {
    return { subscribe: local, stop: async () => undefined };
  }

  const waiting = new Map<string, (answer: Answer) => void>();
  const send = (to: string, message: Ask | Answer) =>
    engine.transaction((tx) => tx.notify(channelOf(to), JSON.stringify(message)));

  const answerAsk = async ([, reply, from, clientId, token, topics]: Ask) => {
    let status = 204;
    let message = '';
    try {
      await local(clientId, token ?? undefined, topics);
    } catch (error) {
      status = error instanceof ApiError ? error.status : 500;
      message = error instanceof ApiError ? error.message : '';
    }
    await send(from, ['answer', reply, status, message]);
  };

  const stopListening = await engine.listen(channelOf(instance), (payload) => {
    const message = parsed(payload);
    if (message?.[0] === 'ask') void answerAsk(message).catch(() => undefined);
    else if (message?.[0] === 'answer') waiting.get(message[1])?.(message);
  });

  const askHolder = async (holder: string, ask: Ask): Promise<Answer | undefined> => {
    const reply = ask[1];
    try {
      return await new Promise<Answer | undefined>((resolve, reject) => {
        const timer = setTimeout(() => resolve(undefined), answerWithinMs);
        waiting.set(reply, (answer) => {
          clearTimeout(timer);
          resolve(answer);
        });
        send(holder, ask).catch((error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        });
      });
    } finally {
      waiting.delete(reply);
    }
  };

  return {
    async subscribe(clientId, token, topics) {
      const holder = clientId.slice(0, instanceLength);
      if (hub.has(clientId) || holder === instance) return local(clientId, token, topics);
      const ask: Ask = ['ask', randomId(20), instance, clientId, token ?? null, [...topics]];
      if (Buffer.byteLength(JSON.stringify(ask)) >= payloadLimit) {
        throw new ApiError(400, realtimeMessages.tooLongToHandOver);
      }
      // A holder that is gone, or never was, listens nowhere and is not waited for; one still listening
      // but silent, as a stuck one is, has the bounded wait. Either way its stream is gone.
      const known = instancePattern.test(holder) && (await engine.hasListener(channelOf(holder)));
      const answer = known ? await askHolder(holder, ask) : undefined;
      if (!answer) throw new ApiError(404, protocolMessages.realtimeLost);
      const [, , status, message] = answer;
      if (status === 204) return;
      if (status >= 500) throw new Error(`the instance holding the stream failed (${status})`);
      throw new ApiError(status, message);
    },
    stop: stopListening,
  };
}

function parsed(payload: string): Ask | Answer | undefined {
  let message: unknown;
  try {
    message = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (!Array.isArray(message)) return undefined;
  const [kind, reply, a, b, c, d] = message as unknown[];
  if (typeof reply !== 'string') return undefined;
  if (kind === 'answer' && typeof a === 'number' && typeof b === 'string' && message.length === 4) {
    return ['answer', reply, a, b];
  }
  const isTopics = Array.isArray(d) && d.every((topic) => typeof topic === 'string');
  if (
    kind === 'ask' &&
    typeof a === 'string' &&
    instancePattern.test(a) &&
    typeof b === 'string' &&
    (c === null || typeof c === 'string') &&
    isTopics &&
    message.length === 6
  ) {
    return ['ask', reply, a, b, c, d as string[]];
  }
  return undefined;
}
