import { createServer } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

import {
  analysisReply,
  errorReply,
  fullReplyFixture,
  messagesReply,
  start,
} from "../../test-support/messages-stand-in";
import { HttpFailure } from "../platform/http";
import { jsonReply, MemoryHttp } from "../platform/http.memory";
import { WebHttp } from "../platform/http.web";
import { systemWithSchema, taskText } from "./prompts";
import { UnreadableResult, VisionException, VisionService } from "./vision-service";

import type { MessagesStandIn, ScriptedReply } from "../../test-support/messages-stand-in";
import type { Http, HttpResponse } from "../platform/http";
import type { InputImage } from "./photo-prep";
import type { VisionClock, VisionServiceOptions } from "./vision-service";

const photo = (width = 1568, height = 1176, bearing?: number, fill = 7): InputImage => ({
  bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, fill, 0x00, 0xfe, 0xff]),
  mediaType: "image/jpeg",
  width,
  height,
  ...(bearing === undefined ? {} : { bearing }),
});

const base64Of = (image: InputImage) => Buffer.from(image.bytes).toString("base64");

const fixture = fullReplyFixture() as { scene_summary: string };
const goodReply = analysisReply(fixture);

/** Waits nothing, but remembers how long each wait would have been. */
function recordingClock(): VisionClock & { waits: number[] } {
  const waits: number[] = [];
  return {
    waits,
    sleep: async (ms) => {
      waits.push(ms);
    },
  };
}

let standIn: MessagesStandIn;
const webHttp = new WebHttp();

beforeAll(async () => {
  standIn = await start();
});

afterAll(async () => {
  await standIn.close();
});

beforeEach(() => {
  standIn.requests.length = 0;
  standIn.script([]);
});

const direct = (options: Partial<VisionServiceOptions> = {}, key = " sk-test-key \n") =>
  new VisionService(key, "claude-test", "high", standIn.url, {
    http: webHttp,
    clock: recordingClock(),
    ...options,
  });

const viaSite = (options: Partial<VisionServiceOptions> = {}) =>
  new VisionService("", "claude-test", "high", standIn.url, {
    viaSite: true,
    extraHeaders: { Cookie: "Vistaward.Auth=abc; Vistaward.AuthC1=def" },
    http: webHttp,
    clock: recordingClock(),
    ...options,
  });

const failureOf = async (promise: Promise<unknown>): Promise<Error> => {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error("expected the call to fail");
};

type Operation = "analyze" | "ask" | "json";
const run = (service: VisionService, operation: Operation): Promise<unknown> => {
  switch (operation) {
    case "analyze":
      return service.analyze("", [photo()], []);
    case "ask":
      return service.ask([photo()], "What is on the sign?");
    case "json":
      return service.json("Translate these.");
  }
};

const ourHeaders = [
  "content-type",
  "anthropic-version",
  "anthropic-beta",
  "cookie",
  "x-vistaward-app",
  "x-api-key",
  "anthropic-dangerous-direct-browser-access",
];

const sentHeaderOrder = (index = 0) =>
  standIn.requests[index]!.headerOrder.filter((name) => ourHeaders.includes(name.toLowerCase()));

describe("VisionService", () => {
  describe("requests", () => {
    const successFor: Record<Operation, ScriptedReply> = {
      analyze: goodReply,
      ask: { status: 200, body: messagesReply("A stop sign.") },
      json: { status: 200, body: messagesReply('{"translations":[]}') },
    };

    describe.each(["analyze", "ask", "json"] as const)("%s headers", (operation) => {
      it("on the direct route sends the trimmed key and the browser opt-in after the fixed headers", async () => {
        standIn.script([successFor[operation]]);
        await run(direct({ extraHeaders: { Cookie: "other=1" } }), operation);

        const request = standIn.requests[0]!;
        expect(request.method).toBe("POST");
        expect(request.path).toBe("/v1/messages");
        expect(sentHeaderOrder()).toEqual([
          "content-type",
          "anthropic-version",
          "anthropic-beta",
          "Cookie",
          "x-api-key",
          "anthropic-dangerous-direct-browser-access",
        ]);
        expect(request.headers).toMatchObject({
          "content-type": "application/json",
          "anthropic-version": "2026-10-21",
          "anthropic-beta": "server-side-fallback-2026-07-01",
          "x-api-key": "sk-test-key",
          "anthropic-dangerous-direct-browser-access": "true",
        });
        expect(request.headers["x-vistaward-app"]).toBeUndefined();
      });

      it("on the site route sends no key, carries the cookies and marks the request as the app's", async () => {
        standIn.script([successFor[operation]]);
        await run(viaSite(), operation);

        const request = standIn.requests[0]!;
        expect(sentHeaderOrder()).toEqual([
          "content-type",
          "anthropic-version",
          "anthropic-beta",
          "Cookie",
          "X-Vistaward-App",
        ]);
        expect(request.headers).toMatchObject({
          cookie: "Vistaward.Auth=abc; Vistaward.AuthC1=def",
          "x-vistaward-app": "1",
        });
        expect(request.headers["x-api-key"]).toBeUndefined();
        expect(request.headers["anthropic-dangerous-direct-browser-access"]).toBeUndefined();
      });
    });

    it("lets a later header replace an earlier one of the same name in any letter case", async () => {
      standIn.script([goodReply]);
      await run(
        viaSite({ extraHeaders: { "Anthropic-Version": "2099-01-01", "x-vistaward-app": "0" } }),
        "analyze",
      );
      expect(sentHeaderOrder()).toEqual([
        "content-type",
        "anthropic-beta",
        "Anthropic-Version",
        "X-Vistaward-App",
      ]);
      expect(standIn.requests[0]!.headers).toMatchObject({
        "anthropic-version": "2099-01-01",
        "x-vistaward-app": "1",
      });
    });

    it("sends an analysis of one photo as [image, task text] under the system prompt", async () => {
      standIn.script([goodReply]);
      const image = photo(1568, 1176);
      const context = "Photo metadata: none (EXIF missing or removed).\nUser language: English.";
      await direct().analyze(context, [image], ["keys"]);

      const body = standIn.requests[0]!.json as Record<string, unknown>;
      expect(Object.keys(body)).toEqual([
        "model",
        "max_tokens",
        "system",
        "output_config",
        "fallbacks",
        "messages",
      ]);
      expect(standIn.requests[0]!.body).toBe(JSON.stringify(body));
      expect(body).toEqual({
        model: "claude-test",
        max_tokens: 16000,
        system: [{ type: "text", text: systemWithSchema, cache_control: { type: "ephemeral" } }],
        output_config: { effort: "high" },
        fallbacks: "default",
        messages: [
          {
            role: "user",
            content: [
              { type: "image", source: { type: "base64", media_type: "image/jpeg", data: base64Of(image) } },
              { type: "text", text: taskText([image], ["keys"], context) },
            ],
          },
        ],
      });
      const [imageBlock] = (body.messages as { content: object[] }[])[0]!.content;
      expect(Object.keys(imageBlock!)).toEqual(["type", "source"]);
      expect(Object.keys((imageBlock as { source: object }).source)).toEqual(["type", "media_type", "data"]);
    });

    it("labels every frame of a sweep before its image, bearing rounded half away from zero", async () => {
      standIn.script([goodReply]);
      const frames = [
        photo(1568, 1176, undefined, 1),
        photo(1568, 1176, 92.4, 2),
        photo(1176, 1568, 180.5, 3),
      ];
      await direct().analyze("", frames, []);

      const content = (standIn.requests[0]!.json as { messages: { content: unknown[] }[] }).messages[0]!
        .content;
      expect(content).toEqual([
        { type: "text", text: "Frame 0: facing 0° clockwise from start (ahead of you). 1568x1176 px." },
        { type: "image", source: { type: "base64", media_type: "image/jpeg", data: base64Of(frames[0]!) } },
        { type: "text", text: "Frame 1: facing 92° clockwise from start (to your right). 1568x1176 px." },
        { type: "image", source: { type: "base64", media_type: "image/jpeg", data: base64Of(frames[1]!) } },
        { type: "text", text: "Frame 2: facing 181° clockwise from start (behind you). 1176x1568 px." },
        { type: "image", source: { type: "base64", media_type: "image/jpeg", data: base64Of(frames[2]!) } },
        { type: "text", text: taskText(frames, [], "") },
      ]);
    });

    it.each([
      [-2.5, "Frame 1: facing -3° clockwise from start (ahead of you). 640x480 px."],
      [22.5, "Frame 1: facing 23° clockwise from start (ahead, to your right). 640x480 px."],
      [359.6, "Frame 1: facing 360° clockwise from start (ahead of you). 640x480 px."],
      [Number.NaN, "Frame 1: facing 0° clockwise from start (ahead of you). 640x480 px."],
    ])("labels a frame at bearing %d as %j", (bearing, label) => {
      const body = direct().buildRequest("", [photo(640, 480, 0), photo(640, 480, bearing)], []);
      expect(body.messages[0].content[2]).toEqual({ type: "text", text: label });
    });

    it("sends a question as the images without labels and the prompt, with low effort and no system prompt", async () => {
      standIn.script([successFor.ask]);
      const images = [photo(10, 10, 45, 1), photo(10, 10, 90, 2)];
      await direct().ask(images, "Is the dog friendly?");

      const body = standIn.requests[0]!.json as Record<string, unknown>;
      expect(Object.keys(body)).toEqual(["model", "max_tokens", "output_config", "fallbacks", "messages"]);
      expect(body).toEqual({
        model: "claude-test",
        max_tokens: 4000,
        output_config: { effort: "low" },
        fallbacks: "default",
        messages: [
          {
            role: "user",
            content: [
              {
                type: "image",
                source: { type: "base64", media_type: "image/jpeg", data: base64Of(images[0]!) },
              },
              {
                type: "image",
                source: { type: "base64", media_type: "image/jpeg", data: base64Of(images[1]!) },
              },
              { type: "text", text: "Is the dog friendly?" },
            ],
          },
        ],
      });
    });

    it("sends a JSON request with the prompt as plain content, low effort and the translations schema", async () => {
      standIn.script([successFor.json]);
      await direct().json('Translate these.\n\n["Log in"]');

      const body = standIn.requests[0]!.json as Record<string, unknown>;
      expect(Object.keys(body)).toEqual(["model", "max_tokens", "output_config", "fallbacks", "messages"]);
      expect(standIn.requests[0]!.body).toBe(
        '{"model":"claude-test","max_tokens":16000,"output_config":{"effort":"low","format":{"type":"json_schema",' +
          '"schema":{"type":"object","properties":{"translations":{"type":"array","items":{"type":"string"}}},' +
          '"required":["translations"],"additionalProperties":false}}},"fallbacks":"default",' +
          '"messages":[{"role":"user","content":"Translate these.\\n\\n[\\"Log in\\"]"}]}',
      );
    });

    it("encodes a large photo without overflowing the stack", () => {
      const bytes = new Uint8Array(5_000_000);
      for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 131 + (i >> 9)) & 0xff;
      const image: InputImage = { bytes, mediaType: "image/jpeg", width: 4000, height: 3000 };
      const body = direct().buildRequest("", [image], []);
      const block = body.messages[0].content[0] as { source: { data: string } };
      expect(block.source.data).toBe(Buffer.from(bytes).toString("base64"));
    });

    it("passes the trimmed key, each operation's time limit and the cookie mode to the adapter", async () => {
      const http = new MemoryHttp(() => jsonReply(200, messagesReply('{"translations":[]}')));
      const service = new VisionService(" k\n", "m", "low", "https://api.example.com", { http });
      await service.analyze("", [photo()], []).catch(() => undefined);
      await service.ask([], "q");
      await service.json("p");
      expect(http.requests.map((r) => [r.url, r.timeoutMs, r.withCredentials])).toEqual([
        ["https://api.example.com/v1/messages", 180_000, false],
        ["https://api.example.com/v1/messages", 120_000, false],
        ["https://api.example.com/v1/messages", 180_000, false],
      ]);
      expect(http.requests[0]!.headers).toEqual({
        "content-type": "application/json",
        "anthropic-version": "2026-10-21",
        "anthropic-beta": "server-side-fallback-2026-07-01",
        "x-api-key": "k",
        "anthropic-dangerous-direct-browser-access": "true",
      });

      const siteHttp = new MemoryHttp(() => jsonReply(200, messagesReply("answer")));
      await new VisionService("", "m", "low", "https://site.example/api/ai", {
        viaSite: true,
        http: siteHttp,
      }).ask([], "q");
      expect(siteHttp.requests[0]!.withCredentials).toBe(true);
    });
  });

  describe("missing key and unsafe addresses", () => {
    it.each(["analyze", "ask", "json"] as const)(
      "%s asks for a key before sending anything",
      async (operation) => {
        for (const key of ["", "  \t\n"]) {
          const error = await failureOf(run(direct({}, key), operation));
          expect(error).toBeInstanceOf(VisionException);
          expect(error.message).toBe("Add your Anthropic API key in Settings first.");
        }
        expect(standIn.requests).toHaveLength(0);
      },
    );

    it("needs no key on the site route, and a key with any text on the direct route", async () => {
      const fine = { status: 200, body: messagesReply("fine") };
      standIn.script([fine, fine]);
      expect(
        await new VisionService("", "m", "low", standIn.url, { viaSite: true, http: webHttp }).ask([], "q"),
      ).toBe("fine");
      expect(await direct({}, " k ").ask([], "q")).toBe("fine");
      expect(standIn.requests).toHaveLength(2);
    });

    it("refuses an analysis without photos", async () => {
      const error = await failureOf(viaSite().analyze("", [], []));
      expect(error).toBeInstanceOf(VisionException);
      expect(error.message).toBe("No photo to analyse.");
      expect(standIn.requests).toHaveLength(0);
    });

    it.each([
      ["http://api.example.com", false],
      ["http://localhost.example.com:8080", false],
      ["http://127.0.0.1@evil.example", false],
      ["ftp://api.example.com", false],
      ["not a url", false],
      ["http://localhost:9", true],
      ["https://api.example.com", true],
    ])("sends the key to %s only when it is https or this machine (%s)", async (baseUrl, allowed) => {
      const http = new MemoryHttp(() => jsonReply(200, messagesReply("fine")));
      const service = new VisionService("sk-secret", "m", "low", baseUrl, { http });
      const outcome = await service.ask([], "q").catch((error: unknown) => error);
      if (allowed) {
        expect(outcome).toBe("fine");
        expect(http.requests).toHaveLength(1);
      } else {
        expect(outcome).toBeInstanceOf(VisionException);
        expect((outcome as Error).message).toBe(
          "API error: the API base URL must use https (plain http only for localhost or 127.0.0.1)",
        );
        expect((outcome as Error).message).not.toContain("sk-secret");
        expect(http.requests).toHaveLength(0);
      }
    });

    it("lets the site route use a plain-http site, since no key travels", async () => {
      const http = new MemoryHttp(() => jsonReply(200, messagesReply("fine")));
      const service = new VisionService("", "m", "low", "http://site.example/api/ai", {
        viaSite: true,
        http,
      });
      expect(await service.ask([], "q")).toBe("fine");
    });
  });

  describe("analysis replies", () => {
    it("reads a reply into a result", async () => {
      standIn.script([goodReply]);
      const result = await direct().analyze("", [photo()], []);
      expect(result.sceneSummary).toBe(fixture.scene_summary);
      expect(standIn.requests).toHaveLength(1);
    });

    it("reads an object wrapped in prose and a code fence", async () => {
      const text = `Here is the result:\n\`\`\`json\n${JSON.stringify(fixture, null, 2)}\n\`\`\`\nStay safe.`;
      standIn.script([{ status: 200, body: messagesReply(text) }]);
      const result = await direct().analyze("", [photo()], []);
      expect(result.sceneSummary).toBe(fixture.scene_summary);
    });

    it("reads the first text block, skipping blocks of other types", async () => {
      const reply = messagesReply(JSON.stringify(fixture), {
        extraContent: [{ type: "thinking", thinking: "{}" }],
      });
      standIn.script([{ status: 200, body: reply }]);
      const result = await direct().analyze("", [photo()], []);
      expect(result.sceneSummary).toBe(fixture.scene_summary);
    });

    it("repeats the whole request once with the same body when the text is unreadable", async () => {
      const btoa = vi.spyOn(globalThis, "btoa");
      try {
        standIn.script([{ status: 200, body: messagesReply("I could not produce JSON.") }, goodReply]);
        const service = direct();
        const build = vi.spyOn(service, "buildRequest");
        const result = await service.analyze("", [photo()], []);
        expect(result.sceneSummary).toBe(fixture.scene_summary);
        expect(standIn.requests).toHaveLength(2);
        expect(standIn.requests[1]!.body).toBe(standIn.requests[0]!.body);
        expect(build).toHaveBeenCalledTimes(1);
        expect(btoa).toHaveBeenCalledTimes(1);
      } finally {
        btoa.mockRestore();
      }
    });

    it.each([
      ["holds no JSON object", "I could not produce JSON."],
      ["holds an object of the wrong shape", '{"targets": "none"}'],
    ])("gives up after two full requests when the text %s, in plain words", async (_name, text) => {
      standIn.script([{ status: 200, body: messagesReply(text) }]);
      const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
      try {
        const error = await failureOf(direct().analyze("", [photo()], []));
        expect(error).toBeInstanceOf(UnreadableResult);
        expect(error.message).toBe("The AI reply could not be read. Try again.");
        expect(standIn.requests).toHaveLength(2);
        // The parser's detail is kept for whoever reads the debug log, once per request.
        const lines = debug.mock.calls.map((call) => String(call[0]));
        expect(lines).toHaveLength(2);
        lines.forEach((line) => expect(line).toMatch(/^Could not read the AI result: .+/));
      } finally {
        debug.mockRestore();
      }
    });

    it.each<[string, ScriptedReply[], string, number]>([
      [
        "a refusal",
        [analysisReply(fixture, { stopReason: "refusal" })],
        "The AI declined to analyse this image.",
        1,
      ],
      [
        "a cut-off reply",
        [analysisReply(fixture, { stopReason: "max_tokens" })],
        "The analysis was cut off. Try again.",
        1,
      ],
      [
        "a reply without text",
        [{ status: 200, body: { content: [], stop_reason: "end_turn" } }],
        "No result returned.",
        1,
      ],
      [
        "429 three times",
        [errorReply(429, "rate_limit_error", "slow down")],
        "Rate limited. Wait a moment and try again.",
        3,
      ],
      [
        "503 three times",
        [errorReply(503, "overloaded_error")],
        "The AI service is busy. Try again shortly.",
        3,
      ],
      [
        "529 three times",
        [errorReply(529, "overloaded_error")],
        "The AI service is busy. Try again shortly.",
        3,
      ],
      [
        "a 502 HTML page three times",
        [
          {
            status: 502,
            body: "<html><body>Bad gateway</body></html>",
            headers: { "content-type": "text/html" },
          },
        ],
        "Unexpected response (HTTP 502).",
        3,
      ],
      [
        "401",
        [errorReply(401, "authentication_error", "invalid x-api-key")],
        "Invalid API key. Check Settings.",
        1,
      ],
      [
        "400 with a message",
        [errorReply(400, "invalid_request_error", "max_tokens too big")],
        "API error: max_tokens too big",
        1,
      ],
      ["400 without an error object", [{ status: 400, body: { type: "error" } }], "API error: HTTP 400", 1],
      [
        "500 then 404",
        [
          { status: 500, body: {} },
          { status: 404, body: {} },
        ],
        "API error: HTTP 404",
        2,
      ],
    ])("maps %s to its message", async (_name, replies, message, attempts) => {
      standIn.script(replies);
      const clock = recordingClock();
      const error = await failureOf(direct({ clock }).analyze("", [photo()], []));
      expect(error).toBeInstanceOf(VisionException);
      expect(error).not.toBeInstanceOf(UnreadableResult);
      expect(error.message).toBe(message);
      expect(standIn.requests).toHaveLength(attempts);
      expect(clock.waits).toEqual([2000, 6000].slice(0, attempts - 1));
    });

    it("returns the third attempt after two overloads", async () => {
      standIn.script([errorReply(529, "overloaded_error"), errorReply(529, "overloaded_error"), goodReply]);
      const clock = recordingClock();
      const result = await direct({ clock }).analyze("", [photo()], []);
      expect(result.sceneSummary).toBe(fixture.scene_summary);
      expect(standIn.requests).toHaveLength(3);
      expect(clock.waits).toEqual([2000, 6000]);
    });
  });

  describe("question replies", () => {
    it("joins the text blocks with line feeds and trims the answer", async () => {
      const reply = {
        content: [
          { type: "text", text: "  It is a stop sign." },
          { type: "tool_use", id: "x" },
          { type: "text", text: "It is red.\n" },
        ],
        stop_reason: "end_turn",
      };
      standIn.script([{ status: 200, body: reply }]);
      expect(await direct().ask([photo()], "What is it?")).toBe("It is a stop sign.\nIt is red.");
    });

    it("answers a refusal with its own message", async () => {
      standIn.script([{ status: 200, body: messagesReply("No.", { stopReason: "refusal" }) }]);
      const error = await failureOf(direct().ask([photo()], "Who is this?"));
      expect(error).toBeInstanceOf(VisionException);
      expect(error.message).toBe("The AI declined to answer that.");
    });
  });

  describe("JSON replies", () => {
    it("joins the text blocks with nothing between them and decodes the object", async () => {
      const reply = {
        content: [
          { type: "text", text: '{"translations":' },
          { type: "text", text: '["Anmelden"]}' },
        ],
        stop_reason: "end_turn",
      };
      standIn.script([{ status: 200, body: reply }]);
      expect(await direct().json("Translate.")).toEqual({ translations: ["Anmelden"] });
    });

    it("refuses a reply that did not end normally", async () => {
      standIn.script([
        { status: 200, body: messagesReply('{"translations":["a"', { stopReason: "max_tokens" }) },
      ]);
      const error = await failureOf(direct().json("Translate."));
      expect(error).toBeInstanceOf(VisionException);
      expect(error.message).toBe("The AI reply could not be read. Try again.");
    });

    it("passes a decoding error on as it is", async () => {
      standIn.script([{ status: 200, body: messagesReply("Sure! Here you go.") }]);
      const error = await failureOf(direct().json("Translate."));
      expect(error).toBeInstanceOf(SyntaxError);
    });
  });

  describe.each(["ask", "json"] as const)("%s errors", (operation) => {
    it.each<[string, ScriptedReply, string]>([
      [
        "400 with a message",
        errorReply(400, "invalid_request_error", "prompt is too long"),
        "API error: prompt is too long",
      ],
      ["400 without an error object", { status: 400, body: {} }, "API error: 400"],
      [
        "401 without a message",
        { status: 401, body: { error: { type: "authentication_error" } } },
        "API error: 401",
      ],
      ["429 three times", { status: 429, body: {} }, "API error: 429"],
    ])("maps %s without status texts", async (_name, reply, message) => {
      standIn.script([reply]);
      const error = await failureOf(run(direct(), operation));
      expect(error).toBeInstanceOf(VisionException);
      expect(error.message).toBe(message);
    });

    it("passes on a reply body that is not JSON", async () => {
      standIn.script([{ status: 502, body: "<html>Bad gateway</html>" }]);
      const error = await failureOf(run(direct(), operation));
      expect(error).not.toBeInstanceOf(VisionException);
      expect(error).toBeInstanceOf(SyntaxError);
      expect(standIn.requests).toHaveLength(3);
    });
  });

  describe("site errors", () => {
    const siteErrors: [string, number, string][] = [
      ["vistaward_signin", 401, "Log in to your Vistaward account to scan."],
      ["vistaward_daily_limit", 403, "You've used today's scans. Try again tomorrow."],
      ["vistaward_daily_limit", 429, "You've used today's scans. Try again tomorrow."],
      ["vistaward_not_configured", 403, "Scanning is not available on this site right now. Try again later."],
    ];

    // A translation (the only JSON request) is told what stopped it in its own words.
    const translationErrors: [string, number, string][] = [
      ["vistaward_signin", 401, "Log in to your Vistaward account to translate the app."],
      ["vistaward_translation_limit", 403, "Too many new translations right now. Try again in an hour."],
      ...siteErrors.slice(1),
    ];

    describe.each(["analyze", "ask", "json"] as const)("from %s", (operation) => {
      const table = operation === "json" ? translationErrors : siteErrors;
      it.each(table)("%s with status %i wins over the status texts", async (type, status, message) => {
        standIn.script([errorReply(status, type, "ignored detail")]);
        const error = await failureOf(run(viaSite(), operation));
        expect(error).toBeInstanceOf(VisionException);
        expect(error.message).toBe(message);
      });
    });

    it.each([
      [{ error: { type: "vistaward_signin" } }, "Log in to your Vistaward account to scan."],
      [{ error: { type: "vistaward_other" } }, undefined],
      [{ error: "vistaward_signin" }, undefined],
      [{ type: "vistaward_signin" }, undefined],
      [{ error: { type: "constructor" } }, undefined],
    ])("siteError(%j) is %s", (body, message) => {
      expect(VisionService.siteError(body)).toBe(message);
    });
  });

  describe("retries", () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    type Step = number | "network";
    const scripted = (steps: Step[]) => {
      const times: number[] = [];
      const started = Date.now();
      const http = new MemoryHttp(() => {
        times.push(Date.now() - started);
        const step = steps[Math.min(times.length - 1, steps.length - 1)]!;
        if (step === "network") throw new HttpFailure("connect ECONNREFUSED 127.0.0.1:9", false);
        return step === 200 ? jsonReply(200, goodReply.body) : jsonReply(step, { type: "error" });
      });
      return { http, times };
    };

    it.each<[string, Step[], string | undefined, number[]]>([
      ["429 three times", [429], "Rate limited. Wait a moment and try again.", [0, 2000, 8000]],
      ["529, 529, 200", [529, 529, 200], undefined, [0, 2000, 8000]],
      ["no network at all", ["network"], "Network error: connect ECONNREFUSED 127.0.0.1:9", [0, 2000, 8000]],
      ["no network, then 200", ["network", 200], undefined, [0, 2000]],
      ["500, then 400", [500, 400], "API error: HTTP 400", [0, 2000]],
      ["400", [400], "API error: HTTP 400", [0]],
      ["200 at once", [200], undefined, [0]],
    ])("%s: attempts at %j ms", async (_name, steps, message, times) => {
      vi.useFakeTimers();
      const { http, times: attempts } = scripted(steps);
      const service = new VisionService("k", "m", "low", "https://api.example.com", { http });
      const outcome = service.analyze("", [photo()], []).then(
        (result) => result,
        (error: unknown) => error as Error,
      );
      await vi.runAllTimersAsync();
      const settled = await outcome;
      expect(attempts).toEqual(times);
      if (message === undefined) {
        expect(settled).not.toBeInstanceOf(Error);
      } else {
        expect(settled).toBeInstanceOf(VisionException);
        expect((settled as Error).message).toBe(message);
      }
    });

    it("waits exactly 2 s and then 6 s, not a moment less", async () => {
      vi.useFakeTimers();
      const { http } = scripted(["network"]);
      const service = new VisionService("k", "m", "low", "https://api.example.com", { http });
      const outcome = service.ask([], "q").catch((error: unknown) => error);

      await vi.advanceTimersByTimeAsync(0);
      expect(http.requests).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1999);
      expect(http.requests).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(http.requests).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(5999);
      expect(http.requests).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(http.requests).toHaveLength(3);
      expect(await outcome).toBeInstanceOf(VisionException);
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe("network failures", () => {
    it("ends a stalled reply body in the network error after three attempts", async () => {
      standIn.script([{ status: 200, body: goodReply.body, stallBodyMs: 30_000 }]);
      // The adapter under test with a short limit in place of the real three minutes.
      const shortLimit: Http = {
        request: (request): Promise<HttpResponse> => webHttp.request({ ...request, timeoutMs: 150 }),
      };
      const clock = recordingClock();
      const error = await failureOf(direct({ http: shortLimit, clock }).analyze("", [photo()], []));
      expect(error).toBeInstanceOf(VisionException);
      expect(error.message).toBe("Network error: The request timed out after 150 ms");
      expect(standIn.requests).toHaveLength(3);
      expect(clock.waits).toEqual([2000, 6000]);
    });

    it("ends a refused connection in the network error after three attempts", async () => {
      const port = await closedPort();
      const clock = recordingClock();
      const service = new VisionService("k", "m", "low", `http://127.0.0.1:${port}`, {
        http: webHttp,
        clock,
      });
      const error = await failureOf(service.json("p"));
      expect(error).toBeInstanceOf(VisionException);
      expect(error.message).toMatch(/^Network error: .*ECONNREFUSED/);
      expect(clock.waits).toEqual([2000, 6000]);
    });
  });

  describe("parseResponse", () => {
    it("raises the unexpected-response text for a body that is not a JSON object", () => {
      for (const text of ["", "<html></html>", "[1,2]", '"text"']) {
        expect(() => VisionService.parseResponse(200, text)).toThrow(
          new VisionException("Unexpected response (HTTP 200)."),
        );
      }
    });

    it("treats a non-text result text as no result", () => {
      const body = JSON.stringify({ content: [{ type: "text", text: 42 }], stop_reason: "end_turn" });
      expect(() => VisionService.parseResponse(200, body)).toThrow("No result returned.");
    });
  });

  describe("extractJson", () => {
    it.each([
      ["a whole object", '{"a":1}', { a: 1 }],
      ["an object in a code fence", 'Result:\n```json\n{"a":{"b":"}"}}\n```', { a: { b: "}" } }],
      ["an object inside an array", '[{"a":1}]', { a: 1 }],
    ])("reads %s", (_name, text, expected) => {
      expect(VisionService.extractJson(text)).toEqual(expected);
    });

    it.each([
      ["no brace", "nothing here"],
      ["braces the wrong way round", "} and {"],
      ["a broken object", 'Result: {"a": 1,}'],
      ["two objects side by side", '{"a":1} and {"b":2}'],
    ])("fails on %s", (_name, text) => {
      expect(() => VisionService.extractJson(text)).toThrow(SyntaxError);
    });
  });

  describe("_errorText", () => {
    it.each([
      [400, { error: { message: "bad" } }, "API error: bad"],
      [400, { error: { message: "" } }, "API error: 400"],
      [503, {}, "API error: 503"],
      [
        429,
        { error: { type: "vistaward_daily_limit", message: "x" } },
        "You've used today's scans. Try again tomorrow.",
      ],
    ])("for %i and %j is %s", (status, body, message) => {
      expect(VisionService._errorText(status, body)).toBe(message);
    });
  });
});

async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as { port: number }).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
