// The provider's reply body on its way to the client: chunk by chunk with back-pressure, so a
// slow client holds the provider's stream rather than the site's memory.
import type { IncomingMessage } from "node:http";

/** Reply chunks the stream holds before it stops reading from the provider. */
const replyQueueChunks = 16;

export interface ReplyStreamHooks {
  /** The exchange is over, however it ended. */
  settle(): void;
  /** The reply broke off before any of it reached the client, or had nothing in it: the request did not count. */
  giveBack(): Promise<void>;
}

/** The provider's reply body as a web stream. */
export function replyStream(res: IncomingMessage, hooks: ReplyStreamHooks): ReadableStream<Uint8Array> {
  let finished = false;
  // Whether the stream still takes chunks: once the reply ended, broke off or the client went
  // away, events the provider's socket had already queued must not reach the controller.
  let open = true;
  let enqueued = 0;
  const finish = () => {
    open = false;
    if (finished) return;
    finished = true;
    hooks.settle();
  };
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        res.on("data", (chunk: Buffer) => {
          if (!open) return;
          controller.enqueue(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
          enqueued += 1;
          if ((controller.desiredSize ?? 0) <= 0) res.pause();
        });
        res.once("end", () => {
          if (!open) return;
          finish();
          // An empty reply gave the client nothing to show.
          if (enqueued === 0) void hooks.giveBack();
          controller.close();
        });
        const cutOff = (error: Error) => {
          if (!open) return;
          finish();
          // Chunks still queued are dropped with the error; only those read went to the client,
          // and once one has, the client may have what it came for.
          const queued = replyQueueChunks - (controller.desiredSize ?? replyQueueChunks);
          if (enqueued <= queued) void hooks.giveBack();
          controller.error(error);
        };
        res.on("error", cutOff);
        res.once("close", () => cutOff(new Error("The AI provider's reply was cut off.")));
      },
      pull() {
        if (open) res.resume();
      },
      cancel() {
        // The client went away: the provider did its part, so the unit stays used.
        finish();
        res.destroy();
      },
    },
    { highWaterMark: replyQueueChunks },
  );
}
