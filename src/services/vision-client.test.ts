import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

import {
  analysisReply,
  errorReply,
  fullReplyFixture,
  messagesReply,
  start,
} from "../../test-support/messages-stand-in";
import { L10n, languageFor } from "../i18n/l10n";
import { ClaudeSampleError, claudeSampleStub } from "../platform/claude-sample";
import { WebHttp } from "../platform/http.web";
import { MemorySecureStore } from "../platform/secure-store.memory";
import { outputSchema, systemPrompt } from "./prompts";
import { SiteAccount } from "./site-account";
import { VisionClient } from "./vision-client";
import { translationSchema } from "./vision-service";
import { VisionException } from "./vision-service";

import type { MessagesStandIn, RecordedRequest, ScriptedReply } from "../../test-support/messages-stand-in";
import type { VisionRoute } from "../config";
import type { ClaudeSampleHost, SampleImage } from "../platform/claude-sample";
import type { InputImage } from "./photo-prep";
import type { VisionClientDeps } from "./vision-client";
import type { MockInstance } from "vitest";

const photo = (fill: number, bearing?: number): InputImage => ({
  bytes: new Uint8Array([0xff, 0xd8, 0xff, fill]),
  mediaType: "image/jpeg",
  width: 1568,
  height: 1176,
  ...(bearing === undefined ? {} : { bearing }),
});

const base64Of = (image: InputImage) => Buffer.from(image.bytes).toString("base64");

const fixture = fullReplyFixture() as { scene_summary: string };
const englishLine = "User language: English. Write every descriptive value in English.";
const petsBlock =
  "Known pets of the user (animals only; match only on clear, distinctive markings):\n" +
  '- id "p1": "Rex", dog. Brown with a white chest.';

let standIn: MessagesStandIn;
// What "/v1/messages" answers next; "/status" always answers a signed-in account with 3 scans left.
let messagesReplies: ScriptedReply[] = [];

beforeAll(async () => {
  standIn = await start({
    fallback: (request) => {
      if (request.path.endsWith("/status")) {
        return { status: 200, body: { configured: true, signedIn: true, dailyScans: 5, scansLeft: 3 } };
      }
      return messagesReplies.shift() ?? errorReply(500, "api_error", "No reply scripted");
    },
  });
});

afterAll(async () => {
  await standIn.close();
});

const settings = { apiKey: "", model: "claude-test", effort: "high", baseUrl: "" };
let catalogue: L10n;
let pets: string;
let site: SiteAccount;
let client: VisionClient;
let refresh: MockInstance<SiteAccount["refresh"]>;

function configure(route: VisionRoute, extra: Partial<VisionClientDeps> = {}): void {
  client = new VisionClient({
    settings,
    site,
    pets: { promptBlock: () => pets },
    http: new WebHttp(),
    route,
    catalogue,
    clock: { sleep: async () => undefined },
    ...extra,
  });
}

beforeEach(() => {
  standIn.requests.length = 0;
  messagesReplies = [];
  Object.assign(settings, { apiKey: "", model: "claude-test", effort: "high", baseUrl: standIn.url });
  catalogue = new L10n();
  pets = "";
  site = new SiteAccount({
    http: new WebHttp(),
    secureStore: new MemorySecureStore(),
    openUrl: () => undefined,
    apiBase: `${standIn.url}/api/ai`,
    siteRoute: true,
  });
  site._cookies.set("Vistaward.Auth", "abc");
  site._cookies.set("Vistaward.AuthC1", "def");
  configure("site");
  refresh = vi.spyOn(site, "refresh");
});

afterEach(async () => {
  // Background refreshes finish here, so none reaches the stand-in during the next test.
  await Promise.allSettled(refresh.mock.results.map((result) => result.value as unknown));
  vi.restoreAllMocks();
});

const messagesRequests = () => standIn.requests.filter((request) => request.path.endsWith("/v1/messages"));
const statusRequests = () => standIn.requests.filter((request) => request.path.endsWith("/status"));

/** The parts of a Messages body the tests read. */
interface SentBody {
  model: string;
  output_config: { effort: string };
  messages: [{ content: { type: string; text?: string; source?: { data: string } }[] }];
}

type MessagesRequest = RecordedRequest & { json: SentBody };

function onlyMessagesRequest(): MessagesRequest {
  const requests = messagesRequests();
  expect(requests).toHaveLength(1);
  return requests[0] as MessagesRequest;
}

function taskTextOf(request: MessagesRequest): string {
  return request.json.messages[0].content.at(-1)!.text!;
}

async function failureOf(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error("expected a failure");
}

describe("routes", () => {
  it("sends an analysis through the site with its cookies and no key, then refreshes the quota", async () => {
    settings.apiKey = "sk-never-sent";
    messagesReplies = [analysisReply(fixture)];

    const result = await client.analyze([photo(1)], ["keys"]);

    expect(result.sceneSummary).toBe(fixture.scene_summary);
    const request = onlyMessagesRequest();
    expect(request.path).toBe("/api/ai/v1/messages");
    expect(request.headers.cookie).toBe("Vistaward.Auth=abc; Vistaward.AuthC1=def");
    expect(request.headers["x-vistaward-app"]).toBe("1");
    expect(request.headers).not.toHaveProperty("x-api-key");
    expect(request.body).not.toContain("sk-never-sent");
    expect(request.json.model).toBe("claude-test");
    expect(request.json.output_config).toEqual({ effort: "high" });
    expect(refresh).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(statusRequests()).toHaveLength(1));
    expect(statusRequests()[0]!.headers.cookie).toBe("Vistaward.Auth=abc; Vistaward.AuthC1=def");
    await vi.waitFor(() => expect(site.status.value?.scansLeft).toBe(3));
  });

  it("sends an analysis straight to the provider with the settings' key and base URL", async () => {
    configure("direct");
    Object.assign(settings, { apiKey: "  sk-user-key \n", baseUrl: `${standIn.url}/direct` });
    messagesReplies = [analysisReply(fixture)];

    await client.analyze([photo(1)], []);

    const request = onlyMessagesRequest();
    expect(request.path).toBe("/direct/v1/messages");
    expect(request.headers["x-api-key"]).toBe("sk-user-key");
    expect(request.headers).not.toHaveProperty("cookie");
    expect(request.headers).not.toHaveProperty("x-vistaward-app");
  });

  it("reads the settings afresh on every call", async () => {
    messagesReplies = [analysisReply(fixture), analysisReply(fixture)];
    await client.analyze([photo(1)], []);
    Object.assign(settings, { model: "claude-other", effort: "low" });
    await client.analyze([photo(1)], []);

    const [first, second] = messagesRequests().map((request) => request.json as SentBody);
    expect([first!.model, first!.output_config.effort]).toEqual(["claude-test", "high"]);
    expect([second!.model, second!.output_config.effort]).toEqual(["claude-other", "low"]);
  });

  it.each([
    ["site", "", true],
    ["direct", "sk-user-key", true],
    ["direct", " \n ", false],
    ["direct", "", false],
  ] as const)("ready on the %s route with key %j is %s", async (route, apiKey, ready) => {
    configure(route);
    settings.apiKey = apiKey;
    expect(await client.ready()).toBe(ready);
  });

  it("never uses the sampling route in this build", async () => {
    expect(await client.usesClaudeAccount()).toBe(false);
    expect(await claudeSampleStub.sampleMaxImages()).toBe(0);
    await expect(claudeSampleStub.sampleJson("prompt", [])).rejects.toThrow(
      "Claude sampling is only available on the web",
    );
  });
});

describe("analyze", () => {
  it.each([
    { name: "nothing added", context: "", language: "en", pets: "", expected: englishLine },
    {
      name: "context, a non-English language and pets",
      context: "Photo taken: 2024-05-01 18:30",
      language: "de",
      pets: petsBlock,
      expected:
        "Photo taken: 2024-05-01 18:30\n" +
        "User language: German (Deutsch). Write every descriptive value in German; keep transcribed text " +
        `in its original script.\n${petsBlock}`,
    },
    {
      name: "pets after the English line",
      context: "",
      language: "en",
      pets: petsBlock,
      expected: `${englishLine}\n${petsBlock}`,
    },
  ])("extends the context: $name", async ({ context, language, pets: block, expected }) => {
    catalogue.language = languageFor(language);
    pets = block;
    messagesReplies = [analysisReply(fixture)];

    await client.analyze([photo(1)], [], { context });

    expect(taskTextOf(onlyMessagesRequest())).toBe(
      `${expected}\nImage size: 1568x1176 px.\n` +
        "The user did not ask for a specific object; return an empty targets list.\n" +
        "Analyse the photo and return the JSON result.",
    );
  });

  it("refuses an empty photo list without a request", async () => {
    const error = await failureOf(client.analyze([], []));
    expect(error).toBeInstanceOf(VisionException);
    expect(error.message).toBe("No photo to analyse.");
    expect(standIn.requests).toHaveLength(0);
  });

  it("passes a failed analysis on unchanged and leaves the quota alone", async () => {
    messagesReplies = [errorReply(403, "vistaward_daily_limit")];

    const error = await failureOf(client.analyze([photo(1)], []));

    expect(error).toBeInstanceOf(VisionException);
    expect(error.message).toBe("You've used today's scans. Try again tomorrow.");
    expect(refresh).not.toHaveBeenCalled();
    expect(statusRequests()).toHaveLength(0);
  });

  it("returns the result when the quota refresh fails", async () => {
    messagesReplies = [analysisReply(fixture)];
    // A plain double: a spy would itself handle the rejection it records.
    configure("site", {
      site: {
        baseUrl: `${standIn.url}/api/ai`,
        headers: {},
        refresh: () => Promise.reject(new Error("offline")),
      },
    });

    const result = await client.analyze([photo(1)], []);
    // A rejection nobody handles surfaces by the next macrotask.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(result.sceneSummary).toBe(fixture.scene_summary);
  });
});

describe("ask", () => {
  const analysis = "Metadata: none\nA street at night.";
  const images = [1, 2, 3, 4, 5].map((fill) => photo(fill));

  it("sends the first four images and the prompt as built", async () => {
    messagesReplies = [{ status: 200, body: messagesReply("  A red car.  ") }];

    const answer = await client.ask(images, "What colour is the car?", analysis);

    expect(answer).toBe("A red car.");
    const content = onlyMessagesRequest().json.messages[0].content;
    expect(content.filter((block) => block.type === "image").map((block) => block.source?.data)).toEqual(
      images.slice(0, 4).map(base64Of),
    );
    expect(content.at(-1)).toEqual({
      type: "text",
      text:
        "You are Vistaward, a careful photo analyst. The user already has this analysis of the attached " +
        `photo(s):\n${analysis}\n\nAnswer the user's follow-up question about the photo(s) in a few short, ` +
        "plain sentences. Say when something cannot be seen or is uncertain. Never identify a person by face " +
        "or guess anyone's identity, job, health condition or other sensitive traits; judge people only by " +
        "visible behaviour and objects.\n\nQuestion: What colour is the car?",
    });
  });

  it("asks for the answer in a non-English UI language", async () => {
    catalogue.language = languageFor("de");
    messagesReplies = [{ status: 200, body: messagesReply("Rot.") }];

    await client.ask([photo(1)], "Welche Farbe?", analysis);

    expect(taskTextOf(onlyMessagesRequest())).toMatch(
      /objects\.\n\nAnswer in German\.\nQuestion: Welche Farbe\?$/,
    );
  });

  it.each([
    ["a question of 2,500 letters as its first 2,000", "a".repeat(2500), "a".repeat(2000)],
    // 1,999 letters and a face emoji: its two halves stay together, so the emoji goes.
    ["a pair of surrogates across the end as a whole", `${"a".repeat(1999)}😀b`, "a".repeat(1999)],
  ])("sends %s", async (_name, question, sent) => {
    messagesReplies = [{ status: 200, body: messagesReply("Yes.") }];
    await client.ask([photo(1)], question, analysis);
    expect(taskTextOf(onlyMessagesRequest()).split("Question: ")[1]).toBe(sent);
  });

  it.each([
    {
      name: "a site error as its message",
      reply: errorReply(403, "vistaward_daily_limit"),
      message: "You've used today's scans. Try again tomorrow.",
    },
    {
      name: "a body that is no JSON as something gone wrong",
      reply: { status: 200, body: "<html>proxy</html>" },
      message: /^Something went wrong: /,
    },
  ])("reports $name", async ({ reply, message }) => {
    messagesReplies = [reply];
    const error = await failureOf(client.ask([photo(1)], "Why?", analysis));
    expect(error).toBeInstanceOf(VisionException);
    expect(error.message).toMatch(message);
  });
});

describe("translateUi", () => {
  const german = languageFor("de");
  const texts = ["Settings", "{n} texts are still in English."];
  const reply = (translations: unknown): ScriptedReply => ({
    status: 200,
    body: messagesReply(JSON.stringify({ translations })),
  });

  it("sends the texts in one JSON request with the reply schema at low effort", async () => {
    messagesReplies = [reply(["Einstellungen", "{n} Texte sind noch auf Englisch."])];

    const result = await client.translateUi(texts, german);

    expect(result).toEqual(["Einstellungen", "{n} Texte sind noch auf Englisch."]);
    const request = onlyMessagesRequest();
    expect(request.path).toBe("/api/ai/v1/messages");
    expect(request.headers.cookie).toBe("Vistaward.Auth=abc; Vistaward.AuthC1=def");
    expect(request.json).toEqual({
      model: "claude-test",
      max_tokens: 16000,
      output_config: { effort: "low", format: { type: "json_schema", schema: translationSchema() } },
      fallbacks: "default",
      messages: [
        {
          role: "user",
          content:
            "Translate these user-interface texts of Vistaward, a personal-safety photo analysis app, from " +
            "English into German (Deutsch). Keep them short and natural for a phone app. Keep placeholders " +
            'such as {n} or {error} exactly as they are, keep "Vistaward", "Claude", "Anthropic", "API", ' +
            '"GPS" and units unchanged, and keep line breaks. Return the translations in the same order, one ' +
            'for each input.\n\n["Settings","{n} texts are still in English."]',
        },
      ],
    });
    expect(translationSchema()).toEqual({
      type: "object",
      properties: { translations: { type: "array", items: { type: "string" } } },
      required: ["translations"],
      additionalProperties: false,
    });
  });

  it.each([
    { name: "a shorter list as it is", translations: ["Einstellungen"], expected: ["Einstellungen"] },
    { name: "a longer list as it is", translations: ["a", "b", "c"], expected: ["a", "b", "c"] },
    { name: "a missing list as empty", translations: undefined, expected: [] },
    { name: "a null list as empty", translations: null, expected: [] },
    {
      name: "numbers and booleans as text, other values as empty in their place",
      translations: [12, true, null, { text: "x" }, ["y"], " Los "],
      expected: ["12", "true", "", "", "", " Los "],
    },
  ])("returns $name", async ({ translations, expected }) => {
    messagesReplies = [reply(translations)];
    expect(await client.translateUi(texts, german)).toEqual(expected);
  });

  it.each([
    ["a text", "Einstellungen"],
    ["an object", { 0: "Einstellungen" }],
    ["a number", 2],
  ])("refuses translations given as %s", async (_, translations) => {
    messagesReplies = [reply(translations)];
    const error = await failureOf(client.translateUi(texts, german));
    expect(error).toBeInstanceOf(VisionException);
    expect(error.message).toBe("The AI reply was not in the expected format.");
  });

  it("passes on the service's own failures", async () => {
    configure("direct");
    const error = await failureOf(client.translateUi(texts, german));
    expect(error.message).toBe("Add your Anthropic API key in Settings first.");
    expect(standIn.requests).toHaveLength(0);
  });
});

describe("the sampling route", () => {
  interface Sent {
    prompt: string;
    images: readonly SampleImage[];
  }

  function host(
    maxImages: number,
    answer: (sent: Sent) => Record<string, unknown>,
  ): ClaudeSampleHost & { sent: Sent[] } {
    const sent: Sent[] = [];
    return {
      sent,
      usesClaudeAccount: async () => true,
      sampleMaxImages: async () => maxImages,
      sampleJson: async (prompt, images) => {
        sent.push({ prompt, images });
        return answer({ prompt, images });
      },
    };
  }

  it("attaches evenly spread frames and names them in the prompt", async () => {
    const sampler = host(3, () => fixture as Record<string, unknown>);
    configure("site", { sampler });
    const frames = [0, 45, 90, 135, 180, 225, 270, 315].map((bearing, index) => photo(index, bearing));

    const result = await client.analyze(frames, []);

    expect(result.sceneSummary).toBe(fixture.scene_summary);
    expect(standIn.requests).toHaveLength(0);
    expect(refresh).not.toHaveBeenCalled();
    const [{ prompt, images }] = sampler.sent as [Sent];
    expect(images).toEqual([frames[0], frames[2], frames[5]]);
    expect(
      prompt.startsWith(`${systemPrompt}\n\nThe 3 attached images are these frames, in this order:\n`),
    ).toBe(true);
    expect(prompt).toContain(
      "in this order:\nFrame 0: facing 0° clockwise from start (ahead of you). 1568x1176 px.\n" +
        "Frame 2: facing 90° clockwise from start (to your right). 1568x1176 px.\n" +
        "Frame 5: facing 225° clockwise from start (behind you, left). 1568x1176 px.\n" +
        "Use these frame numbers (not the attachment order) for frame_index.\n\n" +
        `${englishLine}\n360° guard sweep with 8 frames. 0° is the direction the user faces; 180° is behind ` +
        "them.\nThe user did not ask for a specific object; return an empty targets list.\n" +
        "Analyse the surroundings and return the JSON result.\n\nReply with only one JSON object",
    );
    expect(
      prompt.endsWith(
        "\n\nReply with only one JSON object that matches this JSON Schema exactly (all keys required, no " +
          `extra keys):\n${JSON.stringify(outputSchema())}\n`,
      ),
    ).toBe(true);
  });

  it("announces a single photo", async () => {
    const sampler = host(5, () => fixture as Record<string, unknown>);
    configure("site", { sampler });
    await client.analyze([photo(1)], []);
    expect(sampler.sent[0]!.prompt).toContain(
      `${systemPrompt}\n\nOne photo is attached.\n\n${englishLine}\n`,
    );
    expect(sampler.sent[0]!.images).toHaveLength(1);
  });

  it.each([
    ["a host that takes no photos", 0, () => ({}), "This viewer cannot send photos to Claude."],
    [
      "a refusal by code",
      3,
      () => {
        throw new ClaudeSampleError("not_granted");
      },
      "Allow this page to use Claude to run a scan.",
    ],
    [
      "an unknown code",
      3,
      () => {
        throw new ClaudeSampleError("overloaded");
      },
      "Claude error: overloaded",
    ],
    [
      "any other failure",
      3,
      () => {
        throw new TypeError("host went away");
      },
      "Something went wrong: host went away",
    ],
    [
      "a reply of the wrong shape",
      3,
      () => ({ living_beings: "none" }),
      "The AI reply was not in the expected format.",
    ],
  ])("reports %s", async (_, maxImages, answer, message) => {
    configure("site", { sampler: host(maxImages, answer) });
    const error = await failureOf(client.analyze([photo(1)], []));
    expect(error).toBeInstanceOf(VisionException);
    expect(error.message).toBe(message);
  });

  it("asks and translates through the host", async () => {
    const sampler = host(3, ({ prompt }) =>
      prompt.startsWith("Translate") ? { translations: ["Einstellungen"] } : { answer: " Ja. " },
    );
    configure("site", { sampler });

    expect(await client.ask([photo(1)], "Safe?", "summary")).toBe("Ja.");
    expect(await client.translateUi(["Settings"], languageFor("de"))).toEqual(["Einstellungen"]);

    expect(sampler.sent[1]!.prompt).toMatch(
      /\["Settings"\]\n\nReply with only one JSON object matching this JSON Schema: \{"type":"object",/,
    );
    expect(standIn.requests).toHaveLength(0);
  });

  it("reports a failed translation through the host as something gone wrong", async () => {
    configure("site", {
      sampler: host(3, () => {
        throw new ClaudeSampleError("rate_limited", "limit");
      }),
    });
    const error = await failureOf(client.translateUi(["Settings"], languageFor("de")));
    expect(error).toBeInstanceOf(VisionException);
    expect(error.message).toBe("Something went wrong: limit");
  });
});
